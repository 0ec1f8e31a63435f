import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/** The localised text of a key, with its parameters filled in. */
export type TextLookup = (key: string, params?: Record<string, unknown>) => string;

/** The text lookup for code that builds texts itself; call it where `inject()` works. */
export function injectText(): TextLookup {
  const translate = inject(TranslateService);
  return (key, params) => String(translate.instant(key, params));
}
