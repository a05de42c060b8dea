import { ErrorHandler } from '@angular/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import client from '../../client.json';
import { CloudStandIn, startCloudStandIn } from '../../tools/cloud-stand-in.mjs';
import { environment } from '../environments/environment';
import { AppComponent, STARTUP_EVENTS_KEY } from './app.component';
import { ClientConfig } from './contracts/client-config';
import { StartupEvent } from './contracts/startup';
import { ManualAppLifecycle } from './testing/manual-app-lifecycle';
import { ManualClock } from './testing/manual-clock';
import { RecordingCrashReporter } from './testing/recording-crash-reporter';
import { PlatformKind } from './platform/device-platform/device-platform';
import { FixedDevicePlatform } from './testing/fixed-device-platform';
import { FetchHttp } from './platform/http/fetch-http';
import { MemoryKeyValueStore } from './testing/memory-key-value-store';
import { FixedNetworkStatus } from './testing/fixed-network-status';
import { RecordingOverlays } from './testing/recording-overlays';
import { MemorySecureStore } from './platform/secure-storage/memory-secure-store';
import { RecordingSplashScreen } from './testing/recording-splash-screen';
import { AuthService } from './services/auth.service';
import { BluetoothService } from './services/bluetooth.service';
import { CloudClient } from './services/cloud/cloud-client.service';
import { ConfigService } from './services/config.service';
import { CrashReportingService } from './services/crash-reporting.service';
import { LocalNotificationService } from './services/local-notification.service';
import { QuellorDatabaseService } from './services/quellor-database.service';
import { StyleService } from './services/style.service';
import { createTestStack } from './testing/database';
import { createLinkStack } from './testing/link';
import { ScriptedCentral } from './testing/scripted-central';
import { FakeLocalNotifier, RecordingRouter } from './testing/platform-fakes';
import { RecordingLogger } from './testing/recording-logger';

/**
 * One server serves the whole file. Tests change its answers and count its requests, so it is
 * reset before each of them; the lookup tests expect exactly one recorded request.
 */
let cloud: CloudStandIn;
beforeAll(async () => {
  cloud = await startCloudStandIn();
});
afterAll(() => cloud.close());
beforeEach(() => cloud.reset());

/**
 * ngOnInit catches a failing step and still resolves, so a test can learn of the failure only from
 * the errors kept here.
 */
class RecordingErrorHandler extends ErrorHandler {
  readonly errors: unknown[] = [];
  override handleError(error: unknown): void {
    this.errors.push(error);
  }
}

interface StartupOptions {
  platform?: PlatformKind;
  /** The step whose service fails. */
  fail?: string;
  store?: MemoryKeyValueStore;
  /** Whether the early style step finds a language to select, as for a returning user. */
  earlyLanguage?: boolean;
  /** Settles when the selected language's texts are in; at once unless given. */
  languageLoaded?: Promise<void>;
  /** Settles when the database step completes; at once unless given. */
  databaseOpened?: Promise<void>;
}

/**
 * The root component over services whose steps each take a known time on a
 * manual clock, so the log's times can be checked exactly.
 */
function startupStack(options: StartupOptions = {}) {
  // The starting moment is arbitrary, since the log holds only differences between readings.
  const clock = new ManualClock(1_700_000_000_000);
  const calls: string[] = [];
  // The name is recorded on entry, before the wait and before a failure. A step that hangs or
  // throws is therefore still the last entry in calls, which the failure and returning-user tests
  // rely on.
  const step = (name: string, ms: number, until: Promise<void> = Promise.resolve()) =>
    vi.fn(async () => {
      calls.push(name);
      await until;
      clock.advance(ms);
      if (options.fail === name) throw new Error(`${name} failed`);
    });
  // The fraction exercises the rounding: 250.4 ms is logged as 250, and the style step's 12.6 ms
  // as 13.
  const database = { initDatabase: step('db', 250.4, options.databaseOpened) } as unknown as QuellorDatabaseService;
  // Counts the questions to hasSelectedLanguage, not the runs of init. The first question, asked
  // from the constructor, is answered by earlyLanguage; a later one would get true.
  let styleInits = 0;
  const style = {
    init: step('style', 12.6),
    hasSelectedLanguage: () => styleInits++ > 0 || options.earlyLanguage === true,
    whenLanguageApplied: () => options.languageLoaded ?? Promise.resolve(),
  } as unknown as StyleService;
  const auth = { init: step('auth', 3), activate: vi.fn(async () => undefined) } as unknown as AuthService;
  const notifications = { init: step('notifications', 1) } as unknown as LocalNotificationService;
  const bluetooth = { autoConnect: step('autoConnect', 40), refreshState: vi.fn() } as unknown as BluetoothService;
  const crashReporting = { start: step('crashReporting', 80) } as unknown as CrashReportingService;
  const config = new ConfigService(client as ClientConfig);
  // Only init is replaced; the rest of the configuration stays real.
  vi.spyOn(config, 'init').mockImplementation(async () => void calls.push('config'));
  const splash = new RecordingSplashScreen();
  // The entry's name carries the argument, so a test can tell from calls whether the splash was
  // asked to hide by itself.
  vi.spyOn(splash, 'show').mockImplementation(async (autoHide) => void calls.push(autoHide ? 'splash auto-hide' : 'splash'));
  // These 5 ms reach the log only on iOS, where the sequence calls hide; elsewhere the entry reads
  // 0.
  vi.spyOn(splash, 'hide').mockImplementation(async () => {
    calls.push('hide splash');
    clock.advance(5);
  });
  const lifecycle = new ManualAppLifecycle();
  const store = options.store ?? new MemoryKeyValueStore();
  const logger = new RecordingLogger();
  const errorHandler = new RecordingErrorHandler();
  // The HTTP client is real and only its address is redirected, so timeouts and broken connections
  // behave as they do in the app.
  const component = new AppComponent(
    database,
    auth,
    notifications,
    style,
    bluetooth,
    config,
    new FixedDevicePlatform(options.platform ?? 'android'),
    splash,
    lifecycle,
    crashReporting,
    new FetchHttp(),
    store,
    clock,
    logger,
    errorHandler,
    { ...environment, geoIpUrl: cloud.url },
  );
  return { component, calls, clock, store, logger, errorHandler, lifecycle, auth, bluetooth, style, crashReporting };
}

/**
 * Shows only what storeLog has written. Entries of a start that broke off stay inside the
 * component and never appear here.
 */
const log = (store: MemoryKeyValueStore): StartupEvent[] => JSON.parse(store.get(STARTUP_EVENTS_KEY)!);

describe('AppComponent start-up', () => {
  it('starts the style early without waiting, then runs the opening steps and the sequence in order', async () => {
    const stack = startupStack();
    // An async function runs up to its first await when called, so the constructor has already
    // recorded the early style step.
    expect(stack.calls).toEqual(['style']);
    await stack.component.ngOnInit();
    // Style appears twice, once from the constructor and once from the sequence. No "hide splash"
    // appears, because the stack defaults to Android.
    expect(stack.calls).toEqual(['style', 'config', 'splash auto-hide', 'db', 'style', 'auth', 'notifications', 'autoConnect', 'crashReporting']);
  });

  it('logs every step with its whole milliseconds, and stores the log ending with "end"', async () => {
    const stack = startupStack({ platform: 'ios' });
    await stack.component.ngOnInit();
    // The early style step also advances the clock by 12.6 ms, but it does so before initializeApp
    // takes its first reading, so "db" stays at 250. Registering listeners and writing "end" do
    // not move the clock, hence the zeros. The country lookup takes real time, which the manual
    // clock does not see.
    expect(log(stack.store)).toEqual([
      { name: 'db', time: 250 },
      { name: 'appListeners', time: 0 },
      { name: 'styleService', time: 13 },
      { name: 'authService', time: 3 },
      { name: 'notificationService', time: 1 },
      { name: 'hideSplashScreen', time: 5 },
      { name: 'autoConnect', time: 40 },
      { name: 'crashReportingInit', time: 80 },
      { name: 'end', time: 0 },
    ]);
  });

  it.each<[PlatformKind, string, boolean]>([
    ['ios', 'splash', true],
    ['android', 'splash auto-hide', false],
    ['web', 'splash', false],
  ])('on %s shows the splash as "%s" and hides it in the sequence: %s; "hideSplashScreen" is always written', async (platform, shown, hidden) => {
    const stack = startupStack({ platform });
    await stack.component.ngOnInit();
    expect(stack.calls).toContain(shown);
    expect(stack.calls.includes('hide splash')).toBe(hidden);
    // Where the splash is not hidden, indexOf gives -1 and the comparison holds anyway; on iOS it
    // proves that hiding comes before the connection attempt.
    expect(stack.calls.indexOf('hide splash') < stack.calls.indexOf('autoConnect')).toBe(true);
    expect(log(stack.store).map((e) => e.name)).toContain('hideSplashScreen');
  });

  it('replaces the log of the previous start', async () => {
    const store = new MemoryKeyValueStore({ [STARTUP_EVENTS_KEY]: JSON.stringify([{ name: 'old', time: 1 }, { name: 'end', time: 2 }]) });
    const stack = startupStack({ store });
    await stack.component.ngOnInit();
    const names = log(store).map((e) => e.name);
    expect(names).not.toContain('old');
    expect(names.filter((n) => n === 'end')).toHaveLength(1);
  });

  it.each(['db', 'style', 'auth', 'notifications', 'autoConnect'])(
    'ends at a failing step (%s): no later step runs, no log is stored, and the error goes to the error handler',
    async (failing) => {
      const previous = JSON.stringify([{ name: 'end', time: 1 }]);
      // With "style" the early run in the constructor fails too, but that error goes to the logger
      // and the start-up carries on. The sequence then stops at its own style step, which is why
      // exactly one error reaches the handler.
      const stack = startupStack({ fail: failing, store: new MemoryKeyValueStore({ [STARTUP_EVENTS_KEY]: previous }) });
      await stack.component.ngOnInit();
      expect(stack.calls.at(-1)).toBe(failing);
      expect(stack.calls).not.toContain('crashReporting');
      // The log is written in one go after the last step, so the previous start's log survives
      // unchanged.
      expect(stack.store.get(STARTUP_EVENTS_KEY)).toBe(previous);
      expect(stack.errorHandler.errors).toEqual([new Error(`${failing} failed`)]);
    },
  );
});

describe('AppComponent texts', () => {
  // A promise settled from outside. The executor runs at once, so resolve is assigned before the
  // function returns.
  function deferred() {
    let resolve!: () => void;
    const promise = new Promise<void>((r) => (resolve = r));
    return { promise, resolve };
  }
  // A timer callback runs after the pending promise callbacks, so chained then() handlers have
  // finished by the time this settles.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('on a first start shows no text until the style step has chosen the language and its texts are in', async () => {
    const loaded = deferred();
    const stack = startupStack({ languageLoaded: loaded.promise });
    // The start-up finishes although the texts are still loading: it begins that wait without
    // awaiting it, so slow texts do not hold up the later steps.
    await stack.component.ngOnInit();
    expect(stack.component.textsShown).toBe(false);
    loaded.resolve();
    await settle();
    expect(stack.component.textsShown).toBe(true);
  });

  it('for a returning user shows the texts of the early style step without waiting for the database', async () => {
    const opened = deferred();
    const stack = startupStack({ earlyLanguage: true, databaseOpened: opened.promise });
    // Not awaited, because the database step is held open. With the sequence stuck at "db", only
    // the constructor's path can have shown the texts.
    const starting = stack.component.ngOnInit();
    await settle();
    expect(stack.calls.at(-1)).toBe('db');
    expect(stack.component.textsShown).toBe(true);
    // Lets the held start-up run to its end, so that none of it spills over into the next test.
    opened.resolve();
    await starting;
  });

  it('shows what it can when a step fails', async () => {
    // The language promise never settles, so only the catch branch of ngOnInit can set textsShown.
    const stack = startupStack({ fail: 'db', languageLoaded: new Promise(() => undefined) });
    await stack.component.ngOnInit();
    expect(stack.component.textsShown).toBe(true);
  });
});

describe('AppComponent geolocation lookup', () => {
  // The country is upper-cased before the comparison, so "cn" is blocked just like "CN". Both
  // leave the log without "crashReportingInit" but still ending in "end".
  it.each([
    ['"NL"', { country: 'NL' }, true],
    ['"CN"', { country: 'CN' }, false],
    ['"cn"', { country: 'cn' }, false],
    ['"us"', { country: 'us' }, true],
  ])('with the country %s starts crash reporting: %s', async (_, answer, started) => {
    cloud.state.geo = answer;
    const stack = startupStack();
    await stack.component.ngOnInit();
    expect(cloud.requests.map((r) => [r.method, r.path])).toEqual([['GET', '/json/']]);
    expect(stack.calls.includes('crashReporting')).toBe(started);
    const names = log(stack.store).map((e) => e.name);
    expect(names.includes('crashReportingInit')).toBe(started);
    expect(names.at(-1)).toBe('end');
    // A blocked country is a valid answer, not a failed lookup, so no warning is written.
    expect(stack.logger.lines).toEqual([]);
  });

  // The first two answers arrive intact and are turned into an error by the component's own check
  // for a non-empty text; the others fail on the way. All must end in the same catch branch, which
  // skips crash reporting without stopping the start-up.
  it.each([
    ['an answer without a country', () => (cloud.state.geo = { city: 'Utrecht' })],
    ['an empty country', () => (cloud.state.geo = { country: '' })],
    ['an error status', () => cloud.override({ path: '/json/', status: 503 })],
    ['an answer that is not JSON', () => cloud.override({ path: '/json/', raw: 'rate limited' })],
    ['a closed connection', () => cloud.override({ path: '/json/', hangUp: true })],
    ['no answer within 1000 ms', () => cloud.override({ path: '/json/', delayMs: 2500 })],
  ])('with %s skips crash reporting, writes the console line and still ends the log', async (_, arrange) => {
    arrange();
    const stack = startupStack();
    const started = Date.now();
    await stack.component.ngOnInit();
    // Measured in real time, since the request's timeout does not run on the manual clock. The
    // limit of 2000 ms lies between the 1000 ms timeout and the 2500 ms delay, so waiting for the
    // late answer would fail the test.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(stack.calls).not.toContain('crashReporting');
    expect(log(stack.store).map((e) => e.name)).toEqual([
      'db',
      'appListeners',
      'styleService',
      'authService',
      'notificationService',
      'hideSplashScreen',
      'autoConnect',
      'end',
    ]);
    expect(stack.logger.texts()).toEqual([expect.stringMatching(/^Error fetching location or request timed out: /)]);
  });
});

describe('AppComponent listeners', () => {
  async function started() {
    const stack = startupStack();
    await stack.component.ngOnInit();
    return stack;
  }

  // The path is split before its parts are decoded, so "K%2F1%3D" stays one segment and becomes
  // "K/1="; decoding first would cut the key at "K". A plus sign is kept, because
  // decodeURIComponent does not read it as a space. The query and fragment are not part of the
  // path and drop out. An empty part, as in "activateapp//abc", still counts as a segment and is
  // refused only by the final check for an address and a key.
  it.each([
    ['escaped e-mail and key', 'https://app.brookvane.example/activateapp/ann%40example.com/K%2F1%3D', ['ann@example.com', 'K/1=']],
    ['a plus sign and a plain at sign', 'https://app.brookvane.example/activateapp/ann+lab@example.com/abc?utm=mail#top', ['ann+lab@example.com', 'abc']],
    ['more segments than three', 'https://app.brookvane.example/activateapp/ann%40example.com/abc/extra', ['ann@example.com', 'abc']],
    ['another first segment', 'https://app.brookvane.example/activate/ann%40example.com/abc', null],
    ['no segment', 'https://app.brookvane.example/', null],
    ['an undecodable e-mail segment', 'https://app.brookvane.example/activateapp/ann%E0%A4%A/abc', null],
    ['an undecodable key segment', 'https://app.brookvane.example/activateapp/ann%40example.com/%', null],
    ['only an e-mail', 'https://app.brookvane.example/activateapp/ann%40example.com', null],
    ['only the first segment', 'https://app.brookvane.example/activateapp', null],
    ['an empty e-mail', 'https://app.brookvane.example/activateapp//abc', null],
    ['an empty key', 'https://app.brookvane.example/activateapp/ann%40example.com/', null],
    ['no URL at all', 'activateapp/ann@example.com/abc', null],
  ])('a deep link with %s', async (_, url, expected) => {
    const stack = await started();
    stack.lifecycle.openUrl(url);
    if (expected) {
      expect(stack.auth.activate).toHaveBeenCalledExactlyOnceWith(...expected);
    } else {
      expect(stack.auth.activate).not.toHaveBeenCalled();
    }
  });

  it('re-publishes the device state on every move between background and foreground', async () => {
    const stack = await started();
    // The listener ignores which way the app moved, so going to the background counts as well as
    // coming back.
    stack.lifecycle.changeState(false);
    stack.lifecycle.changeState(true);
    expect(stack.bluetooth.refreshState).toHaveBeenCalledTimes(2);
  });

  it('registers both listeners once, before the style step', async () => {
    const stack = startupStack();
    const registered: number[] = [];
    // Replaced after the constructor has made its early call, so only the sequence's style step is
    // recorded. The two listeners are the one for opened links and the one for state changes.
    (stack.style.init as ReturnType<typeof vi.fn>).mockImplementation(async () => void registered.push(stack.lifecycle.listenerCount()));
    await stack.component.ngOnInit();
    expect(registered).toEqual([2]);
    expect(stack.lifecycle.listenerCount()).toBe(2);
  });
});

describe('AppComponent over the real services', () => {
  it('starts a fresh install, stores the log and restores nothing', async () => {
    cloud.state.geo = { country: 'NL' };
    const stack = createTestStack();
    const translator = stack.translator;
    const router = new RecordingRouter();
    const http = new FetchHttp();
    const env = { ...environment, APIUrl: cloud.url, geoIpUrl: cloud.url };
    const config = new ConfigService(client as ClientConfig);
    const style = new StyleService(stack.store, stack.settings, stack.database, translator, stack.logger);
    const cloudClient = new CloudClient(http, new FixedNetworkStatus(true), env);
    const auth = new AuthService(stack.store, new MemorySecureStore(), cloudClient, style, translator, new RecordingOverlays(), router.asRouter(), stack.logger);
    const notifier = new FakeLocalNotifier();
    const notifications = new LocalNotificationService(notifier, router.asRouter(), stack.store, stack.logger);
    const reporter = new RecordingCrashReporter();
    const crashReporting = new CrashReportingService(reporter, config, auth, stack.logger, env);
    const errorHandler = new RecordingErrorHandler();
    const component = new AppComponent(
      stack.database,
      auth,
      notifications,
      style,
      // The link keeps its own store here; this start has no transmitters to find.
      (await createLinkStack({ central: new ScriptedCentral(), online: false })).link,
      config,
      new FixedDevicePlatform('ios'),
      new RecordingSplashScreen(),
      new ManualAppLifecycle(),
      crashReporting,
      http,
      stack.store,
      new ManualClock(0),
      stack.logger,
      errorHandler,
      env,
    );
    await component.ngOnInit();
    // Checked first, because a failing step would otherwise show up only as a missing log.
    expect(errorHandler.errors).toEqual([]);
    expect(JSON.parse(stack.store.get(STARTUP_EVENTS_KEY)!).map((e: StartupEvent) => e.name)).toEqual([
      'db',
      'appListeners',
      'styleService',
      'authService',
      'notificationService',
      'hideSplashScreen',
      'autoConnect',
      'crashReportingInit',
      'end',
    ]);
    expect(stack.database.isDBInitialized()).toBe(true);
    // The style service is initialised twice, by the constructor and by the sequence, yet the
    // language is switched once.
    expect(translator.switches).toEqual(['en']);
    expect(auth.getSession()).toBeNull();
    expect(notifier.listeners).toHaveLength(1);
    // Compared as a literal, so a changed release name has to be changed here too.
    expect(reporter.options!.release).toBe('brookvane-app-1.7.21');
    expect(stack.platform.connectionsCreated).toBe(1);
    // Failures of the early style step and of listener registration go to the logger, not to the
    // error handler, so the empty list above does not rule them out.
    expect(stack.logger.texts('error')).toEqual([]);
  });
});
