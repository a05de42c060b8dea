import { Component, ErrorHandler, Inject, OnInit } from '@angular/core';
import { ENVIRONMENT } from './app.tokens';
import { parseActivationLink } from './activation-link';
import { StartupEvent } from './contracts/startup';
import { Environment } from '@env/environment.model';
import { AppLifecycle } from './platform/app-lifecycle/app-lifecycle';
import { Clock } from './platform/clock';
import { DevicePlatform } from './platform/device-platform/device-platform';
import { Http } from './platform/http/http';
import { KeyValueStore } from './platform/key-value/key-value-store';
import { Logger, errorToJson } from './platform/logger';
import { SplashScreen } from './platform/splash/splash-screen';
import { AuthService } from './services/auth.service';
import { BluetoothService } from './services/bluetooth.service';
import { ConfigService } from './services/config.service';
import { CrashReportingService } from './services/crash-reporting.service';
import { LocalNotificationService } from './services/local-notification.service';
import { QuellorDatabaseService } from './services/quellor-database.service';
import { StyleService } from './services/style.service';

export const STARTUP_EVENTS_KEY = 'startupEvents';
export const GEO_LOOKUP_TIMEOUT_MS = 1000;
/** Crash reports cannot be delivered from there, so crash reporting stays off. */
const BLOCKED_COUNTRY = 'CN';

/** The root frame: runs the timed start-up and installs the app-wide listeners. */
@Component({
  selector: 'app-root',
  template: `<ion-app [class.quellor-texts-pending]="!textsShown"
    ><ion-router-outlet></ion-router-outlet><quellor-navigation-bar></quellor-navigation-bar
  ></ion-app>`,
  // Hidden, not left out: the screens and the tab bar follow the first navigation from the start.
  styles: `
    .quellor-texts-pending {
      visibility: hidden;
    }
  `,
  standalone: false,
})
export class AppComponent implements OnInit {
  /**
   * False until the start-up has chosen the UI language and its texts are in:
   * before that the texts would show in the fallback language.
   */
  textsShown = false;
  private startupEvents: StartupEvent[] = [];
  private lastEventAt = 0;

  constructor(
    private readonly database: QuellorDatabaseService,
    private readonly auth: AuthService,
    private readonly notifications: LocalNotificationService,
    private readonly style: StyleService,
    private readonly bluetooth: BluetoothService,
    private readonly config: ConfigService,
    private readonly platform: DevicePlatform,
    private readonly splash: SplashScreen,
    private readonly lifecycle: AppLifecycle,
    private readonly crashReporting: CrashReportingService,
    private readonly http: Http,
    private readonly store: KeyValueStore,
    private readonly clock: Clock,
    private readonly logger: Logger,
    private readonly errorHandler: ErrorHandler,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
  ) {
    // A returning user's language applies at once from the settings cache.
    this.style
      .init()
      .then(() => {
        if (this.style.hasSelectedLanguage()) {
          this.showTextsOnceLoaded();
        }
      })
      .catch((error) => this.logger.error('JURN early style', errorToJson(error)));
  }

  /** The opening steps, each awaited; a failing one ends the start-up and goes to the error handler. */
  async ngOnInit(): Promise<void> {
    try {
      await this.config.init();
      // Android hides it by itself; iOS keeps it until the sequence hides it.
      await this.splash.show(this.platform.isAndroid());
      await this.initializeApp();
    } catch (error) {
      // A start-up that broke off shows what it can rather than nothing.
      this.textsShown = true;
      this.errorHandler.handleError(error);
    }
  }

  /** The timed start-up sequence; its log is stored only when every step has completed. */
  async initializeApp(): Promise<void> {
    this.startupEvents = [];
    this.lastEventAt = this.clock.now();

    await this.database.initDatabase();
    this.logStartupEvent('db');

    this.registerAppListeners();
    this.logStartupEvent('appListeners');

    await this.style.init();
    this.logStartupEvent('styleService');
    // The language is chosen now, even where the settings select none.
    this.showTextsOnceLoaded();

    await this.auth.init();
    this.logStartupEvent('authService');

    await this.notifications.init();
    this.logStartupEvent('notificationService');

    if (this.platform.isIos()) {
      await this.splash.hide();
    }
    this.logStartupEvent('hideSplashScreen');

    await this.bluetooth.autoConnect(true);
    this.logStartupEvent('autoConnect');

    if (await this.crashReportingAllowed()) {
      await this.crashReporting.start();
      this.logStartupEvent('crashReportingInit');
    }

    this.logStartupEvent('end');
    await this.storeLog();
  }

  /** Appends an entry with the whole milliseconds since the previous one. */
  logStartupEvent(name: string): void {
    const now = this.clock.now();
    this.startupEvents.push({ name, time: Math.round(now - this.lastEventAt) });
    this.lastEventAt = now;
  }

  /** Writes the log, replacing that of the previous start. */
  async storeLog(): Promise<void> {
    await this.store.set(STARTUP_EVENTS_KEY, JSON.stringify(this.startupEvents));
  }

  private showTextsOnceLoaded(): void {
    void this.style.whenLanguageApplied().then(() => (this.textsShown = true));
  }

  private registerAppListeners(): void {
    this.lifecycle
      .addUrlOpenListener((url) => this.onUrlOpen(url))
      .catch((error) => this.logger.error('JURN deep-link listener', errorToJson(error)));
    this.lifecycle
      .addStateChangeListener(() => this.bluetooth.refreshState())
      .catch((error) => this.logger.error('JURN app-state listener', errorToJson(error)));
  }

  private onUrlOpen(url: string): void {
    const link = parseActivationLink(url);
    if (link) {
      void this.auth.activate(link.email, link.key);
    }
  }

  /** The IP-geolocation lookup: true for an answer with a country other than the blocked one. */
  private async crashReportingAllowed(): Promise<boolean> {
    try {
      const answer = await this.http.get<{ country?: unknown } | null>(
        this.environment.geoIpUrl + '/json/',
        {
          timeoutMs: GEO_LOOKUP_TIMEOUT_MS,
        },
      );
      const country = answer.body?.country;
      if (typeof country !== 'string' || country === '') {
        throw new Error('the answer holds no country');
      }
      return country.toUpperCase() !== BLOCKED_COUNTRY;
    } catch (error) {
      this.logger.warn('Error fetching location or request timed out:', errorToJson(error));
      return false;
    }
  }
}
