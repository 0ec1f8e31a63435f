/*
 * Lets templates format sizes through the shared formatter; a precision left out arrives there as
 * undefined, so the formatter's own default applies.
 */
import { Pipe, PipeTransform, inject } from '@angular/core';
import { FileSizeFormatter } from './file-size-formatter.service';

/** `{{ item.size | fileSize }}` */
@Pipe({ name: 'fileSize' })
export class FileSizePipe implements PipeTransform {
  private readonly formatter = inject(FileSizeFormatter);

  transform(bytes: unknown, precision?: number): string {
    return this.formatter.transform(bytes, precision);
  }
}
