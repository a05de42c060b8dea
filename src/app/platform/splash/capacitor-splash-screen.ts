import { Injectable } from '@angular/core';
import { SplashScreen as SplashScreenPlugin } from '@capacitor/splash-screen';
import { SplashScreen } from './splash-screen';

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
