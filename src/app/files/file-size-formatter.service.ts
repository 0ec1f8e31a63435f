/*
 * Turns a byte count into a number with a unit, dividing by 1024 until it drops below 1024 or the
 * units run out. The words for unscaled counts are read once at creation, so a later change of
 * language does not reach them.
 */
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB'] as const;
const DEFAULT_PRECISION = 2;

/** A byte count as the short text shown beside files, such as "1.50 KB". */
@Injectable({ providedIn: 'root' })
export class FileSizeFormatter {
  private readonly translate = inject(TranslateService);
  private readonly byteWord = this.translate.instant('files.description.byte') as string;
  private readonly bytesWord = this.translate.instant('files.description.bytes') as string;

  transform(bytes: unknown = 0, precision = DEFAULT_PRECISION): string {
    // The default parameter covers undefined only; this turns null into 0 as well.
    const value = bytes ?? 0;
    if (typeof value !== 'number' || !Number.isFinite(value)) return '';
    if (value <= 1) return `${value} ${this.byteWord}`;
    if (value < 1024) return `${value} ${this.bytesWord}`;
    let scaled = value;
    let unit = 0;
    // Sizes beyond the last unit stay in PB.
    while (scaled >= 1024 && unit < UNITS.length - 1) {
      scaled /= 1024;
      unit++;
    }
    // toFixed throws a RangeError for a precision out of its range, so an unusable one is replaced
    // before the call.
    const decimals =
      Number.isInteger(precision) && precision >= 0 && precision <= 20
        ? precision
        : DEFAULT_PRECISION;
    return `${scaled.toFixed(decimals)} ${UNITS[unit]}`;
  }
}
