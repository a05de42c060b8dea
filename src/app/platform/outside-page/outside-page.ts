import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** Opens a web page outside the app (terms, privacy, web shop), leaving the app where it is. */
export abstract class OutsidePage {
  abstract open(url: string): Promise<void>;
}

/** The in-app browser of the system (SFSafariViewController, Custom Tabs). */
@Injectable()
export class CapacitorOutsidePage extends OutsidePage {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
}

/** A new tab that gets no handle on the app's window. */
@Injectable()
export class WebOutsidePage extends OutsidePage {
  async open(url: string): Promise<void> {
    globalThis.open(url, '_blank', 'noopener');
  }
}
