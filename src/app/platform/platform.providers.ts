/*
 * Binds the abstract platform classes the app injects to the implementations for the current
 * platform, so the rest of the code can depend on the abstractions alone. Layers that work on both
 * sides have one fixed class; the others are chosen by a single native check. Two initializers run
 * at app start: the key-value store's load returns a promise that Angular waits for before the app
 * starts, while the other only creates the app lifecycle and gives nothing to wait for. Angular
 * starts both without holding the second back for the first, so the lifecycle's creation cannot
 * count on loaded values.
 */
import { HttpClient } from '@angular/common/http';
import { Provider, inject, provideAppInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { AppLifecycle } from './app-lifecycle/app-lifecycle';
import { CapacitorAppLifecycle } from './app-lifecycle/capacitor-app-lifecycle';
import { WebAppLifecycle } from './app-lifecycle/web-app-lifecycle';
import { provideBleCentral } from './bluetooth/ble-central.providers';
import { Clock } from './clock';
import { CrashReporter } from './crash-reporting/crash-reporter';
import { SentryCrashReporter } from './crash-reporting/sentry-crash-reporter';
import { CryptoUuidSource } from './crypto-uuid-source';
import { CapacitorDevicePlatform } from './device-platform/capacitor-device-platform';
import { DevicePlatform } from './device-platform/device-platform';
import { FetchHttp } from './http/fetch-http';
import { Http } from './http/http';
import { KeyValueStore } from './key-value/key-value-store';
import { PreferencesKeyValueStore } from './key-value/preferences-key-value-store';
import { DevicePlatformLanguage } from './language/device-platform-language';
import { PlatformLanguage } from './language/platform-language';
import { MathRandomSource } from './math-random-source';
import { CapacitorNetworkStatus } from './network/capacitor-network-status';
import { NetworkStatus } from './network/network-status';
import { CapacitorLocalNotifier } from './notifications/capacitor-local-notifier';
import { LocalNotifier } from './notifications/local-notifier';
import { WebLocalNotifier } from './notifications/web-local-notifier';
import { IonicOverlays } from './overlays/ionic-overlays';
import { Overlays } from './overlays/overlays';
import { CapacitorPositionSource } from './position/capacitor-position-source';
import { PositionSource } from './position/position-source';
import { WebPositionSource } from './position/web-position-source';
import { RandomSource } from './random';
import { KeychainSecureStore } from './secure-storage/keychain-secure-store';
import { MemorySecureStore } from './secure-storage/memory-secure-store';
import { SecureStore } from './secure-storage/secure-store';
import { CapacitorSplashScreen } from './splash/capacitor-splash-screen';
import { SplashScreen } from './splash/splash-screen';
import { CapacitorOutsidePage } from './outside-page/capacitor-outside-page';
import { OutsidePage } from './outside-page/outside-page';
import { WebOutsidePage } from './outside-page/web-outside-page';
import { BleCentral } from './bluetooth/ble-central';
import { BrowserFileStorage } from './file-storage/browser-file-storage';
import { CapacitorFileStorage } from './file-storage/capacitor-file-storage';
import { FileStorage } from './file-storage/file-storage';
import { FirmwareDownloader } from './firmware-update/firmware-download';
import { FetchFirmwareDownloader } from './firmware-update/fetch-firmware-downloader';
import { FirmwareUpdate } from './firmware-update/firmware-update';
import { SmpFirmwareUpdate } from './firmware-update/smp-firmware-update';
import { LoadingOverlay } from './overlays/loading-overlay';
import { IonicLoadingOverlay } from './overlays/ionic-loading-overlay';
import { CapacitorSqlitePlatform } from './sqlite/capacitor-sqlite';
import { CapacitorShareSheet } from './share/capacitor-share-sheet';
import { ShareSheet } from './share/share-sheet';
import { WebShareSheet } from './share/web-share-sheet';
import { SqlitePlatform } from './sqlite/sqlite';
import { SystemClock } from './system-clock';
import { NgxTranslator, createTranslateLoader } from './translation/ngx-translator';
import { DEFAULT_LANGUAGE, Translator } from './translation/translator';
import { UuidSource } from './uuid';

/**
 * The platform layers of the app, over the Capacitor plugins. Where a plugin
 * has no browser side of its own, the browser build gets its own layer.
 */
export function providePlatformLayers(): (Provider | ReturnType<typeof provideAppInitializer>)[] {
  // Read once, so every choice below agrees. On iOS and Android it is true; in a browser it is
  // false, which gives, for example, WebLocalNotifier, MemorySecureStore and BrowserFileStorage.
  // The `useClass` choices are made while this list is built, those inside a factory when the
  // layer is first injected, but both use this same value. A new layer needs a branch here only if
  // its plugin does not serve the browser.
  const native = Capacitor.isNativePlatform();
  return [
    { provide: Clock, useClass: SystemClock },
    { provide: RandomSource, useClass: MathRandomSource },
    { provide: UuidSource, useClass: CryptoUuidSource },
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
    { provide: LoadingOverlay, useClass: IonicLoadingOverlay },
    {
      provide: FileStorage,
      // The factory runs at the first injection and Angular keeps the result, so all users under
      // the same injector share one storage. Both classes are built by hand without arguments; if
      // one gains a constructor dependency, it has to be passed here.
      useFactory: () => (native ? new CapacitorFileStorage() : new BrowserFileStorage()),
    },
    { provide: FirmwareDownloader, useFactory: () => new FetchFirmwareDownloader() },
    // Our own SMP client over the app's central, on every platform.
    {
      provide: FirmwareUpdate,
      // `inject` works here because Angular calls the factory inside an injection context; it
      // would throw if called later, such as after an await. The file storage it gets is the
      // instance provided above, so firmware files go through the same layer as other files. The
      // order of the entries in this list does not matter, since tokens are resolved when asked
      // for.
      useFactory: () => new SmpFirmwareUpdate(inject(BleCentral), inject(FileStorage)),
    },
    { provide: AppLifecycle, useClass: native ? CapacitorAppLifecycle : WebAppLifecycle },
    { provide: PositionSource, useClass: native ? CapacitorPositionSource : WebPositionSource },
    { provide: LocalNotifier, useClass: native ? CapacitorLocalNotifier : WebLocalNotifier },
    { provide: SecureStore, useClass: native ? KeychainSecureStore : MemorySecureStore },
    { provide: OutsidePage, useClass: native ? CapacitorOutsidePage : WebOutsidePage },
    {
      provide: ShareSheet,
      // Chosen like the file storage: only the class for the current platform is ever constructed,
      // at the first injection.
      useFactory: () => (native ? new CapacitorShareSheet() : new WebShareSheet()),
    },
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
