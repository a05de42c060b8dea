import { Injectable } from '@angular/core';
import { OutsidePage } from './outside-page';

/** A new tab that gets no handle on the app's window. */
@Injectable()
export class WebOutsidePage extends OutsidePage {
  async open(url: string): Promise<void> {
    globalThis.open(url, '_blank', 'noopener');
  }
}
