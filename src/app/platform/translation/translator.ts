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
