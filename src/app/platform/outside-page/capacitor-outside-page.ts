import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { OutsidePage } from './outside-page';

/** The in-app browser of the system (SFSafariViewController, Custom Tabs). */
@Injectable()
export class CapacitorOutsidePage extends OutsidePage {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
}
