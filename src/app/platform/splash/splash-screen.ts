/** The launch image shown while the app starts. */
export abstract class SplashScreen {
  /** Shows the splash screen; with `autoHide` it goes away by itself after a short while. */
  abstract show(autoHide: boolean): Promise<void>;
  abstract hide(): Promise<void>;
}
