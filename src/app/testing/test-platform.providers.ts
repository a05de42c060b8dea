/*
 * Builds the provider list that lets a screen run under TestBed with in-memory, fixed and
 * recording doubles in place of the device. Options are turned into factories, and most pass
 * through one helper that registers a single instance under two tokens, so the screen and the test
 * share its state. The list also registers the start-up work: loading the key-value store,
 * initializing the configuration and, unless switched off, migrating the database. Angular starts
 * these initializers without one waiting for another, so their order in the list is no guarantee
 * that an earlier one has finished. A test configures the module with the list, awaits readiness,
 * then creates its screen.
 */
import {
  ApplicationInitStatus,
  EnvironmentProviders,
  Provider,
  Type,
  inject,
  provideAppInitializer,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  TranslateLoader,
  TranslationObject,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import client from '../../../client.json';
import en from '../../assets/i18n/en.json';
import { CLIENT_CONFIG, ENVIRONMENT } from '@app/app.tokens';
import { ClientConfig } from '@app/contracts/client-config';
import { AppLifecycle } from '@app/platform/app-lifecycle/app-lifecycle';
import { ManualAppLifecycle } from '@app/testing/manual-app-lifecycle';
import { Clock } from '@app/platform/clock';
import { ManualClock } from '@app/testing/manual-clock';
import { CrashReporter } from '@app/platform/crash-reporting/crash-reporter';
import { RecordingCrashReporter } from '@app/testing/recording-crash-reporter';
import { DevicePlatform, PlatformKind } from '@app/platform/device-platform/device-platform';
import { FixedDevicePlatform } from '@app/testing/fixed-device-platform';
import { Http, HttpAnswer, HttpError } from '@app/platform/http/http';
import { KeyValueStore } from '@app/platform/key-value/key-value-store';
import { MemoryKeyValueStore } from '@app/testing/memory-key-value-store';
import { PlatformLanguage } from '@app/platform/language/platform-language';
import { FixedPlatformLanguage } from '@app/testing/fixed-platform-language';
import { Logger } from '@app/platform/logger';
import { NetworkStatus } from '@app/platform/network/network-status';
import { FixedNetworkStatus } from '@app/testing/fixed-network-status';
import { LocalNotifier } from '@app/platform/notifications/local-notifier';
import { Overlays } from '@app/platform/overlays/overlays';
import { RecordingOverlays } from '@app/testing/recording-overlays';
import { OutsidePage } from '@app/platform/outside-page/outside-page';
import { PositionSource } from '@app/platform/position/position-source';
import { RandomSource } from '@app/platform/random';
import { SeededRandomSource } from '@app/testing/seeded-random-source';
import { SecureStore } from '@app/platform/secure-storage/secure-store';
import { MemorySecureStore } from '@app/platform/secure-storage/memory-secure-store';
import { FileStorage } from '@app/platform/file-storage/file-storage';
import { MemoryFileStorage } from '@app/testing/memory-file-storage';
import { ShareSheet } from '@app/platform/share/share-sheet';
import { RecordingShareSheet } from '@app/testing/recording-share-sheet';
import { SplashScreen } from '@app/platform/splash/splash-screen';
import { RecordingSplashScreen } from '@app/testing/recording-splash-screen';
import { SqlitePlatform } from '@app/platform/sqlite/sqlite';
import { SqlJsPlatform } from '@app/platform/sqlite/sqljs-sqlite';
import { Translator } from '@app/platform/translation/translator';
import { NgxTranslator } from '@app/platform/translation/ngx-translator';
import { UuidSource } from '@app/platform/uuid';
import { SequenceUuidSource } from '@app/testing/sequence-uuid-source';
import { ConfigService } from '@app/services/config.service';
import { QuellorDatabaseService } from '@app/services/quellor-database.service';
import { environment } from '@env/environment';
import { Environment } from '@env/environment.model';
import { FakeLocalNotifier, FakePositionSource, RecordingOutsidePage } from './platform-fakes';
import { RecordingLogger } from './recording-logger';

/**
 * Every field may be left out. The language files, environment, client settings and `migrated` are
 * read when the providers are built; the rest are read when a double is first injected, so
 * changing the object in between affects only those.
 */
export interface TestPlatformOptions {
  /** The manual clock's start, in milliseconds since the epoch. */
  now?: number;
  /**
   * Falls back to 'web'.
   */
  platform?: PlatformKind;
  /**
   * Falls back to true. This sets only what the network status double is given: with the default
   * `Http`, requests fail even while this is true.
   */
  online?: boolean;
  /** The device's language tag. */
  languageTag?: string;
  /** What the key-value store holds at the start. */
  stored?: Record<string, string>;
  /**
   * Laid over the build's record one level deep: `{ production: true }` keeps the other constants,
   * but a given `probe` replaces the whole nested record.
   */
  environment?: Partial<Environment>;
  /**
   * Laid over client.json in the same shallow way, so a nested value is replaced as a whole.
   */
  client?: Partial<ClientConfig>;
  /** More language files beside English, which is the app's own file. */
  languages?: Record<string, TranslationObject>;
  /** Requests go here; by default every request fails as without a network. */
  http?: Http;
  /** Runs the database migrations before the first screen, as a start-up does (default true). */
  migrated?: boolean;
}

/**
 * The app's platform layers as test doubles, for screen tests through TestBed.
 * Each double is also provided under its own class, so a test gets it typed:
 * `TestBed.inject(RecordingOverlays)`. Await `testPlatformReady()` before
 * creating a screen, as the app waits for its initializers.
 */
export function provideTestPlatform(
  options: TestPlatformOptions = {},
): (Provider | EnvironmentProviders)[] {
  // The option is spread last, so an `en` entry there replaces the app's English file entirely
  // instead of adding keys to it.
  const languages = { en: en as TranslationObject, ...options.languages };
  return [
    double(SqlitePlatform, SqlJsPlatform, () => new SqlJsPlatform()),
    double(KeyValueStore, MemoryKeyValueStore, () => new MemoryKeyValueStore(options.stored)),
    double(
      PlatformLanguage,
      FixedPlatformLanguage,
      () => new FixedPlatformLanguage(options.languageTag ?? 'en-US'),
    ),
    { provide: Translator, useClass: NgxTranslator },
    double(
      DevicePlatform,
      FixedDevicePlatform,
      () => new FixedDevicePlatform(options.platform ?? 'web'),
    ),
    double(SplashScreen, RecordingSplashScreen, () => new RecordingSplashScreen()),
    double(NetworkStatus, FixedNetworkStatus, () => new FixedNetworkStatus(options.online ?? true)),
    { provide: Http, useFactory: () => options.http ?? new NoNetworkHttp() },
    double(CrashReporter, RecordingCrashReporter, () => new RecordingCrashReporter()),
    double(Overlays, RecordingOverlays, () => new RecordingOverlays()),
    double(AppLifecycle, ManualAppLifecycle, () => new ManualAppLifecycle()),
    double(PositionSource, FakePositionSource, () => new FakePositionSource()),
    double(LocalNotifier, FakeLocalNotifier, () => new FakeLocalNotifier()),
    double(SecureStore, MemorySecureStore, () => new MemorySecureStore()),
    double(OutsidePage, RecordingOutsidePage, () => new RecordingOutsidePage()),
    double(FileStorage, MemoryFileStorage, () => new MemoryFileStorage()),
    double(ShareSheet, RecordingShareSheet, () => new RecordingShareSheet()),
    double(Clock, ManualClock, () => new ManualClock(options.now ?? 1_700_000_000_000)),
    double(Logger, RecordingLogger, () => new RecordingLogger()),
    double(UuidSource, SequenceUuidSource, () => new SequenceUuidSource()),
    double(RandomSource, SeededRandomSource, () => new SeededRandomSource(1)),
    { provide: ENVIRONMENT, useValue: { ...environment, ...options.environment } },
    { provide: CLIENT_CONFIG, useValue: { ...client, ...options.client } },
    provideTranslateService({
      lang: 'en',
      fallbackLang: 'en',
      loader: provideTranslateLoader(() => new MemoryTranslateLoader(languages)),
    }),
    provideAppInitializer(() => inject(KeyValueStore).load()),
    provideAppInitializer(() => inject(ConfigService).init()),
    ...(options.migrated === false
      ? []
      : [provideAppInitializer(() => inject(QuellorDatabaseService).initDatabase())]),
  ];
}

/** Settles once the initializers of the test platform have run. */
export function testPlatformReady(): Promise<unknown> {
  // Injecting from TestBed creates the test module if needed, which starts the initializers, so
  // providers must be configured before this call. The promise rejects when an initializer's
  // promise does, so a failed migration surfaces at the await.
  return TestBed.inject(ApplicationInitStatus).donePromise;
}

/**
 * `abstract` admits classes that cannot be instantiated, and `never[]` admits any constructor
 * parameters, since the class serves only as an injection token.
 */
type Capability = abstract new (...args: never[]) => unknown;

/**
 * `useExisting` makes the capability an alias of the fake, so what a screen does through
 * `Overlays` is seen through `RecordingOverlays`. Two separate factories would give two instances.
 * `T` ties the fake to its factory but not to the capability, so the caller must pair those
 * correctly.
 */
function double<T>(capability: Capability, fake: Type<T>, create: () => T): Provider[] {
  return [
    { provide: fake, useFactory: create },
    { provide: capability, useExisting: fake },
  ];
}

/** Fails every request as an unreachable host does: screen tests send nothing anywhere. */
class NoNetworkHttp extends Http {
  /**
   * Being `async`, it reports the failure as a rejected promise, not as an exception at the call.
   */
  async request<T>(): Promise<HttpAnswer<T>> {
    throw new HttpError('network', 'no network in screen tests');
  }
}

/** The language files in memory; a language without one fails to load, as a missing file does. */
class MemoryTranslateLoader implements TranslateLoader {
  constructor(private readonly files: Record<string, TranslationObject>) {}

  getTranslation(lang: string): Observable<TranslationObject> {
    // Undefined for a language without an entry, although the index type does not say so.
    const file = this.files[lang];
    // With only `nl` added, 'en' and 'nl' emit their file synchronously on subscribing, while 'de'
    // errors with "no language file for de". An empty object still counts as a file.
    return file ? of(file) : throwError(() => new Error(`no language file for ${lang}`));
  }
}
