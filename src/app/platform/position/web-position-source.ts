import { Injectable } from '@angular/core';
import { CapacitorPositionSource } from './capacitor-position-source';

/**
 * The browser build: a browser asks for the permission itself on the first
 * reading, and the plugin has no separate request there.
 */
@Injectable()
export class WebPositionSource extends CapacitorPositionSource {
  override async requestPermission(): Promise<void> {}
}
