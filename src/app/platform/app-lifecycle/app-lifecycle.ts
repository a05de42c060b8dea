import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

/** App-opening links and the app's moves between foreground and background. */
export abstract class AppLifecycle {
  /** Reports each URL the app is opened with. */
  abstract addUrlOpenListener(listener: (url: string) => void): Promise<void>;
  /** Reports every change between foreground (true) and background (false). */
  abstract addStateChangeListener(listener: (isActive: boolean) => void): Promise<void>;
}

/** Over the Capacitor App plugin on iOS and Android. */
@Injectable()
export class CapacitorAppLifecycle extends AppLifecycle {
  async addUrlOpenListener(listener: (url: string) => void): Promise<void> {
    await App.addListener('appUrlOpen', (event) => listener(event.url));
  }

  async addStateChangeListener(listener: (isActive: boolean) => void): Promise<void> {
    await App.addListener('appStateChange', (state) => listener(state.isActive));
  }
}

/** First path segment of the links that open the app. */
export const APP_LINK_SEGMENTS = ['activateapp'];

/**
 * The browser build. A page opened at a path whose first segment is that of an
 * app link counts as the app being opened with that link: the address is kept
 * for the listener and the page itself starts at "/", as the app does on a
 * device. Visibility changes of the page are the foreground changes.
 */
@Injectable()
export class WebAppLifecycle extends AppLifecycle {
  private launchUrl: string | null = null;

  constructor() {
    super();
    const first = window.location.pathname.split('/')[1] ?? '';
    if (APP_LINK_SEGMENTS.includes(first)) {
      this.launchUrl = window.location.href;
      window.history.replaceState(window.history.state, '', '/');
    }
  }

  async addUrlOpenListener(listener: (url: string) => void): Promise<void> {
    const url = this.launchUrl;
    this.launchUrl = null;
    if (url !== null) {
      listener(url);
    }
  }

  async addStateChangeListener(listener: (isActive: boolean) => void): Promise<void> {
    await App.addListener('appStateChange', (state) => listener(state.isActive));
  }
}

/** Driven by the test. */
export class ManualAppLifecycle extends AppLifecycle {
  private readonly urlListeners: ((url: string) => void)[] = [];
  private readonly stateListeners: ((isActive: boolean) => void)[] = [];

  async addUrlOpenListener(listener: (url: string) => void): Promise<void> {
    this.urlListeners.push(listener);
  }

  async addStateChangeListener(listener: (isActive: boolean) => void): Promise<void> {
    this.stateListeners.push(listener);
  }

  openUrl(url: string): void {
    this.urlListeners.forEach((listener) => listener(url));
  }

  changeState(isActive: boolean): void {
    this.stateListeners.forEach((listener) => listener(isActive));
  }

  listenerCount(): number {
    return this.urlListeners.length + this.stateListeners.length;
  }
}
