import { SplashScreen } from '../platform/splash/splash-screen';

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
