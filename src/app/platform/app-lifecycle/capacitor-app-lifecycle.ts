/*
 * Turns two Capacitor App plugin events into plain callbacks, handing on just the URL or the
 * active flag. Each promise completes once the plugin has registered the listener.
 */
import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { AppLifecycle } from './app-lifecycle';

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
