import { Injectable } from '@angular/core';
import { SplashScreen as SplashScreenPlugin } from '@capacitor/splash-screen';

/** The launch image shown while the app starts. */
export abstract class SplashScreen {
  /** Shows the splash screen; with `autoHide` it goes away by itself after a short while. */
  abstract show(autoHide: boolean): Promise<void>;
  abstract hide(): Promise<void>;
}

/** Over the Capacitor plugin (which does nothing in the browser build). */
@Injectable()
export class CapacitorSplashScreen extends SplashScreen {
  async show(autoHide: boolean): Promise<void> {
    await SplashScreenPlugin.show({ autoHide });
  }

  async hide(): Promise<void> {
    await SplashScreenPlugin.hide();
  }
}

/** Records what was asked of it, for tests. */
export class RecordingSplashScreen extends SplashScreen {
  readonly calls: string[] = [];

  async show(autoHide: boolean): Promise<void> {
    this.calls.push(autoHide ? 'show auto-hide' : 'show');
  }

  async hide(): Promise<void> {
    this.calls.push('hide');
  }
}
