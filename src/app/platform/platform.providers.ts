import { HttpClient } from '@angular/common/http';
import { Provider, inject, provideAppInitializer } from '@angular/core';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { KeyValueStore, PreferencesKeyValueStore } from './key-value/key-value-store';
import { DevicePlatformLanguage, PlatformLanguage } from './language/platform-language';
import { CapacitorSqlitePlatform } from './sqlite/capacitor-sqlite';
import { SqlitePlatform } from './sqlite/sqlite';
import { DEFAULT_LANGUAGE, NgxTranslator, Translator, createTranslateLoader } from './translation/translator';

/** The platform layers of the app, over the Capacitor plugins (which also serve the browser build). */
export function providePlatformLayers(): (Provider | ReturnType<typeof provideAppInitializer>)[] {
  return [
    { provide: SqlitePlatform, useClass: CapacitorSqlitePlatform },
    { provide: KeyValueStore, useClass: PreferencesKeyValueStore },
    { provide: PlatformLanguage, useClass: DevicePlatformLanguage },
    { provide: Translator, useClass: NgxTranslator },
    provideTranslateService({
      fallbackLang: DEFAULT_LANGUAGE,
      loader: provideTranslateLoader(() => createTranslateLoader(inject(HttpClient))),
    }),
    // Synchronous readers of the key-value store need its copy before any service starts.
    provideAppInitializer(() => inject(KeyValueStore).load()),
  ];
}
