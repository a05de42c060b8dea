import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { KeyValueStore } from '@app/platform/key-value/key-value-store';
import { Logger, errorToJson } from '@app/platform/logger';
import { Translator } from '@app/platform/translation/translator';
import { CloudClient } from './cloud/cloud-client.service';
import { QuellorDatabaseService } from './quellor-database.service';
import { SETTINGS_CACHE_KEY, SettingsService } from './settings.service';

export const CUSTOM_STYLE_KEY = 'quellor_session_custom_style';
export const BUILT_IN_LOGO = '/assets/images/logo.png';
const LANGUAGE_SETTING = 'setting.language';
const ACCOUNT_LANGUAGE = 'en';
/** A style name becomes part of a language code and of the logo address, so only plain names are taken. */
const STYLE_NAME = /^[A-Za-z0-9_-]+$/;

/** True for a company style name the app accepts; anything else counts as no style. */
export function isStyleName(value: unknown): value is string {
  return typeof value === 'string' && STYLE_NAME.test(value);
}

/** The header logo: the company's on the cloud host while a style is set, else the app's own. */
export function logoAddress(
  style: string | null | undefined,
  cloud: Pick<CloudClient, 'hostUrl'>,
): string {
  if (!isStyleName(style)) {
    return BUILT_IN_LOGO;
  }
  return cloud.hostUrl(['assets', 'companies', style, 'logo.png']);
}

/** Keeps the company style of the account and selects the UI language that goes with it. */
@Injectable({ providedIn: 'root' })
export class StyleService {
  /** The current style name, or null for none. */
  customStyle: string | null = null;
  private readonly styleUpdate$ = new BehaviorSubject<string | null>(null);
  private languageSwitch: Promise<void> = Promise.resolve();
  private selectedLanguage = false;
  private selections = 0;

  constructor(
    private readonly store: KeyValueStore,
    private readonly settings: SettingsService,
    private readonly database: QuellorDatabaseService,
    private readonly translator: Translator,
    private readonly logger: Logger,
  ) {}

  /** Restores the style and selects the company language or the language setting. Never fails. */
  async init(): Promise<void> {
    try {
      const stored = this.store.get(CUSTOM_STYLE_KEY);
      this.customStyle = isStyleName(stored) ? stored : null;
      const language = await this.languageSetting();
      if (language !== '') {
        this.select(
          this.customStyle ? this.customStyle + '-' + ACCOUNT_LANGUAGE : language,
          this.customStyle ? ACCOUNT_LANGUAGE : null,
        );
      }
      this.styleUpdate$.next(this.customStyle);
    } catch (error) {
      this.logger.error('JURN style init', errorToJson(error));
    }
  }

  /** Stores or clears the company style and selects its language, or "en" without one. */
  async setCustomStyle(customStyle: string | null = null): Promise<void> {
    if (customStyle && !isStyleName(customStyle)) {
      this.logger.warn('JURN company style ignored: not a plain name');
    }
    if (isStyleName(customStyle)) {
      await this.store.set(CUSTOM_STYLE_KEY, customStyle);
      this.customStyle = customStyle;
      this.select(customStyle + '-' + ACCOUNT_LANGUAGE, ACCOUNT_LANGUAGE);
    } else {
      await this.store.remove(CUSTOM_STYLE_KEY);
      this.customStyle = null;
      this.select(ACCOUNT_LANGUAGE);
    }
    this.styleUpdate$.next(this.customStyle);
  }

  async getCurrentStyle(): Promise<string | null> {
    return this.customStyle;
  }

  getStyleObservable(): Observable<string | null> {
    return this.styleUpdate$.asObservable();
  }

  /** Settles once the language selected last has loaded, or failed to. */
  whenLanguageApplied(): Promise<void> {
    return this.languageSwitch;
  }

  /** Whether a language has been selected since the app started. */
  hasSelectedLanguage(): boolean {
    return this.selectedLanguage;
  }

  /**
   * The language setting, or empty when it is missing or empty. Before the
   * first migration run there is neither a settings cache nor a settings
   * table, so a fresh install has no setting yet and nothing is read.
   */
  private async languageSetting(): Promise<string> {
    if (this.store.get(SETTINGS_CACHE_KEY) === null && !this.database.isDBInitialized()) {
      return '';
    }
    const value = (await this.settings.getSetting(LANGUAGE_SETTING))?.value;
    return value === undefined || value === null ? '' : String(value);
  }

  /**
   * Switches the UI language without waiting for its texts. A company's
   * language has no file of its own unless a build adds one: then the plain
   * language it is made from is used.
   */
  private select(language: string, plain: string | null = null): void {
    this.selectedLanguage = true;
    const selection = ++this.selections;
    this.languageSwitch = this.translator.use(language).catch(async (error) => {
      this.logger.warn('JURN language not loaded', language, errorToJson(error));
      // A language selected since then wins.
      if (plain && selection === this.selections) {
        await this.translator
          .use(plain)
          .catch((plainError) =>
            this.logger.warn('JURN language not loaded', plain, errorToJson(plainError)),
          );
      }
    });
  }
}
