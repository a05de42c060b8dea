import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { APP_LINK_SEGMENTS, AppLifecycle } from './app-lifecycle';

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
