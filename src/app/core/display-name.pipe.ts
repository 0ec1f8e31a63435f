import { Pipe, PipeTransform } from '@angular/core';
import { displayName } from './display-name';

/** `{{ file.name | displayName }}`: a server-given name as harmless text. */
@Pipe({ name: 'displayName' })
export class DisplayNamePipe implements PipeTransform {
  transform(name: unknown, whenEmpty?: string): string {
    return displayName(name, whenEmpty);
  }
}
