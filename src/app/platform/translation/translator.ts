import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { TranslateLoader, TranslateService, TranslationObject } from '@ngx-translate/core';
import { Observable, firstValueFrom } from 'rxjs';

/** The ten languages the app ships texts for. */
export const LANGUAGE_CODES = ['en', 'nl', 'de', 'fr', 'zh', 'es', 'ru', 'ja', 'sv', 'ko'] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

/** Shown while no language is selected, and for every key the selected language lacks. */
export const DEFAULT_LANGUAGE: LanguageCode = 'nl';

/** The UI translation service: language switching and key lookup with named parameters. */
export abstract class Translator {
  abstract setFallbackLang(lang: string): void;
  /** Switches the UI language, loading its texts on first use. */
  abstract use(lang: string): Promise<void>;
  /** The languages whose texts are loaded. */
  abstract getLangs(): readonly string[];
  abstract currentLang(): string | null;
  abstract instant(key: string, params?: Record<string, unknown>): string;
}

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

/**
 * Texts held in memory, for tests: resolves dotted keys and "{{name}}"
 * parameters the way the language files are written.
 */
export class MemoryTranslator extends Translator {
  fallback: string | null = null;
  current: string | null = null;
  /** Every language switch, in order. */
  readonly switches: string[] = [];
  private readonly loaded = new Set<string>();

  constructor(private readonly texts: Record<string, Record<string, unknown>> = {}) {
    super();
  }

  setFallbackLang(lang: string): void {
    this.fallback = lang;
    this.loaded.add(lang);
  }

  async use(lang: string): Promise<void> {
    this.switches.push(lang);
    this.current = lang;
    this.loaded.add(lang);
  }

  getLangs(): readonly string[] {
    return [...this.loaded];
  }

  currentLang(): string | null {
    return this.current;
  }

  instant(key: string, params: Record<string, unknown> = {}): string {
    for (const lang of [this.current, this.fallback]) {
      const text = lang ? lookup(this.texts[lang], key) : undefined;
      if (typeof text === 'string') {
        return text.replace(/{{\s*(\w+)\s*}}/g, (_, name: string) => String(params[name] ?? ''));
      }
    }
    return key;
  }
}

function lookup(tree: unknown, key: string): unknown {
  return key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], tree);
}
