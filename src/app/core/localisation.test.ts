/*
 * Checks that the bundled English texts can be read synchronously right after injection and that
 * placeholders are filled in.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { provideLocalisation } from './localisation';

describe('provideLocalisation', () => {
  it('has the English texts at once, with the server address filled in', async () => {
    TestBed.configureTestingModule({ providers: provideLocalisation() });
    const translate = TestBed.inject(TranslateService);
    // instant does not wait for a loader, so this passes because the initializer has already set
    // the translation.
    expect(translate.instant('dialog.util.ok')).toBe('OK');
    expect(translate.instant('login.temp.user.error', { server: 'https://a.example' })).toContain(
      'https://a.example',
    );
  });
});
