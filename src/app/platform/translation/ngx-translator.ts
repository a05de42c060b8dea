/*
 * Connects the app's translator to ngx-translate: the loader fetches a language's texts as JSON
 * through HttpClient, and the adapter hands each call on to TranslateService. The language code
 * goes into the asset path unchanged, so it has to equal the file's base name.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { TranslateLoader, TranslateService, TranslationObject } from '@ngx-translate/core';
import { Observable, firstValueFrom } from 'rxjs';
import { Translator } from './translator';

/** Loads "./assets/i18n/" + code + ".json" the first time a language is used. */
export class AssetTranslateLoader implements TranslateLoader {
  constructor(private readonly http: HttpClient) {}

  getTranslation(lang: string): Observable<TranslationObject> {
    return this.http.get<TranslationObject>('./assets/i18n/' + lang + '.json');
  }
}

export function createTranslateLoader(http: HttpClient): TranslateLoader {
  return new AssetTranslateLoader(http);
}

@Injectable()
export class NgxTranslator extends Translator {
  constructor(private readonly translate: TranslateService) {
    super();
  }

  setFallbackLang(lang: string): void {
    this.translate.setFallbackLang(lang);
  }

  async use(lang: string): Promise<void> {
    // The service answers with an Observable; taking its first value subscribes to it and gives a
    // promise that rejects if the Observable fails or ends without a value.
    await firstValueFrom(this.translate.use(lang));
  }

  getLangs(): readonly string[] {
    return this.translate.getLangs();
  }

  currentLang(): string | null {
    return this.translate.getCurrentLang();
  }

  instant(key: string, params?: Record<string, unknown>): string {
    return this.translate.instant(key, params);
  }
}
