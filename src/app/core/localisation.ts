import {
  EnvironmentProviders,
  Provider,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import {
  TranslateLoader,
  TranslateService,
  TranslationObject,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import en from '../../assets/i18n/en.json';

/** Texts are bundled, so they are there from the first moment and offline. */
export class BundledTranslateLoader extends TranslateLoader {
  getTranslation(_lang: string): Observable<TranslationObject> {
    return of(en as TranslationObject);
  }
}

export function provideLocalisation(): (Provider | EnvironmentProviders)[] {
  return [
    provideTranslateService({ loader: provideTranslateLoader(BundledTranslateLoader) }),
    makeEnvironmentProviders([
      provideAppInitializer(() => {
        // Handed over directly: going through the loader's pipeline costs a slow phone time at start.
        const translate = inject(TranslateService);
        translate.setTranslation('en', en as TranslationObject);
        translate.setFallbackLang('en');
        translate.use('en');
      }),
    ]),
  ];
}
