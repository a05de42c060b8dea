/*
 * Keeps listeners in two arrays and calls them synchronously, in the order added, when the test
 * fires a URL or a state change. Nothing is replayed, so a listener added after an event misses
 * it.
 */
import { AppLifecycle } from '../platform/app-lifecycle/app-lifecycle';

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

  /**
   * Counts both kinds together; a listener added twice counts twice.
   */
  listenerCount(): number {
    return this.urlListeners.length + this.stateListeners.length;
  }
}
