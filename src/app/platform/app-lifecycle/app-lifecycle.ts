/** App-opening links and the app's moves between foreground and background. */
export abstract class AppLifecycle {
  /** Reports each URL the app is opened with. */
  abstract addUrlOpenListener(listener: (url: string) => void): Promise<void>;
  /** Reports every change between foreground (true) and background (false). */
  abstract addStateChangeListener(listener: (isActive: boolean) => void): Promise<void>;
}

/** First path segment of the links that open the app. */
export const APP_LINK_SEGMENTS = ['activateapp'];
