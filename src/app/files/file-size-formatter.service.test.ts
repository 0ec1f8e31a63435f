/*
 * Checks the short size texts, using a formatter from Angular's injector and a translation service
 * that knows the two English byte words. Each test gets a new formatter, created only after the
 * language is set.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { FileSizeFormatter } from './file-size-formatter.service';

describe('FileSizeFormatter', () => {
  let formatter: FileSizeFormatter;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const translate = TestBed.inject(TranslateService);
    // The words must be set before the formatter is injected, because it looks them up once, while
    // it is being created.
    translate.setTranslation('en', {
      'files.description.byte': 'byte',
      'files.description.bytes': 'bytes',
    });
    translate.use('en');
    formatter = TestBed.inject(FileSizeFormatter);
  });

  // 1536 / 1024 gives 1.50 KB. 2048 * 1024 ** 5 stays at 2048.00 PB, as no larger unit exists. A
  // numeric text such as '1024' is not converted and gives an empty text.
  it.each([
    [0, '0 byte'],
    [1, '1 byte'],
    [2, '2 bytes'],
    [1023, '1023 bytes'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1024 * 1024, '1.00 MB'],
    [5 * 1024 ** 3, '5.00 GB'],
    [1024 ** 5, '1.00 PB'],
    [2048 * 1024 ** 5, '2048.00 PB'],
    [undefined, '0 byte'],
    [null, '0 byte'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    ['1024', ''],
    [{}, ''],
  ])('%s gives "%s"', (bytes, text) => {
    expect(formatter.transform(bytes)).toBe(text);
  });

  it('uses the precision for scaled sizes and falls back to 2 for an unusable one', () => {
    // With no decimals 1.5 rounds up to 2.
    expect(formatter.transform(1536, 0)).toBe('2 KB');
    expect(formatter.transform(1536, 3)).toBe('1.500 KB');
    expect(formatter.transform(1536, -1)).toBe('1.50 KB');
  });
});
