import { HttpClient } from '@angular/common/http';
import { Provider, inject, provideAppInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { AppLifecycle, CapacitorAppLifecycle, WebAppLifecycle } from './app-lifecycle/app-lifecycle';
import { provideBleCentral } from './bluetooth/ble-central.providers';
import { CrashReporter, SentryCrashReporter } from './crash-reporting/crash-reporter';
import { CapacitorDevicePlatform, DevicePlatform } from './device-platform/device-platform';
import { FetchHttp, Http } from './http/http';
import { KeyValueStore, PreferencesKeyValueStore } from './key-value/key-value-store';
import { DevicePlatformLanguage, PlatformLanguage } from './language/platform-language';
import { CapacitorNetworkStatus, NetworkStatus } from './network/network-status';
import { CapacitorLocalNotifier } from './notifications/capacitor-local-notifier';
import { LocalNotifier } from './notifications/local-notifier';
import { WebLocalNotifier } from './notifications/web-local-notifier';
import { CapacitorOutsidePage, OutsidePage, WebOutsidePage } from './outside-page/outside-page';
import { IonicOverlays, Overlays } from './overlays/overlays';
import { CapacitorPositionSource, PositionSource, WebPositionSource } from './position/position-source';
import { KeychainSecureStore, MemorySecureStore, SecureStore } from './secure-storage/secure-store';
import { CapacitorSplashScreen, SplashScreen } from './splash/splash-screen';
import { CapacitorSqlitePlatform } from './sqlite/capacitor-sqlite';
import { SqlitePlatform } from './sqlite/sqlite';
import { DEFAULT_LANGUAGE, NgxTranslator, Translator, createTranslateLoader } from './translation/translator';

/**
 * The platform layers of the app, over the Capacitor plugins. Where a plugin
 * has no browser side of its own, the browser build gets its own layer.
 */
export function providePlatformLayers(): (Provider | ReturnType<typeof provideAppInitializer>)[] {
  const native = Capacitor.isNativePlatform();
  return [
    { provide: SqlitePlatform, useClass: CapacitorSqlitePlatform },
    { provide: KeyValueStore, useClass: PreferencesKeyValueStore },
    { provide: PlatformLanguage, useClass: DevicePlatformLanguage },
    { provide: Translator, useClass: NgxTranslator },
    { provide: DevicePlatform, useClass: CapacitorDevicePlatform },
    { provide: SplashScreen, useClass: CapacitorSplashScreen },
    { provide: NetworkStatus, useClass: CapacitorNetworkStatus },
    { provide: Http, useClass: FetchHttp },
    { provide: CrashReporter, useClass: SentryCrashReporter },
    { provide: Overlays, useClass: IonicOverlays },
    { provide: AppLifecycle, useClass: native ? CapacitorAppLifecycle : WebAppLifecycle },
    { provide: PositionSource, useClass: native ? CapacitorPositionSource : WebPositionSource },
    { provide: LocalNotifier, useClass: native ? CapacitorLocalNotifier : WebLocalNotifier },
    { provide: SecureStore, useClass: native ? KeychainSecureStore : MemorySecureStore },
    { provide: OutsidePage, useClass: native ? CapacitorOutsidePage : WebOutsidePage },
    provideBleCentral(),
    provideTranslateService({
      fallbackLang: DEFAULT_LANGUAGE,
      loader: provideTranslateLoader(() => createTranslateLoader(inject(HttpClient))),
    }),
    // Synchronous readers of the key-value store need its copy before any service starts.
    provideAppInitializer(() => inject(KeyValueStore).load()),
    // The browser build takes an app link from the page address before the router reads it.
    provideAppInitializer(() => void inject(AppLifecycle)),
  ];
}
