import { Inject, Injectable } from '@angular/core';
import { ENVIRONMENT } from '@app/app.tokens';
import { Logger, errorToJson } from '@app/platform/logger';
import { NetworkStatus } from '@app/platform/network/network-status';
import { Environment } from '@env/environment.model';
import { MapWidgetKind } from './map-widget';

const SCRIPT_ADDRESS = 'https://maps.googleapis.com/maps/api/js';

/**
 * Loads the map service's script once, with the build's key. Without a key,
 * without a network or when the script fails, the maps draw their pins on
 * our own widget instead, so the screen around them keeps working.
 */
@Injectable({ providedIn: 'root' })
export class MapScriptLoader {
  private loading: Promise<MapWidgetKind> | null = null;

  constructor(
    @Inject(ENVIRONMENT) private readonly environment: Environment,
    private readonly network: NetworkStatus,
    private readonly logger: Logger,
  ) {}

  widget(): Promise<MapWidgetKind> {
    if (!this.environment.googleMapsApiKey) {
      return Promise.resolve('stand-in');
    }
    this.loading ??= this.load().catch((error) => {
      this.logger.error('JURN map script', errorToJson(error));
      // A later map may try again, for instance once the phone is online.
      this.loading = null;
      return 'stand-in' as const;
    });
    return this.loading;
  }

  /** After the service refused the key: every later map uses the stand-in. */
  refused(): void {
    this.loading = Promise.resolve('stand-in');
  }

  private async load(): Promise<MapWidgetKind> {
    if (hasMaps()) {
      return 'google';
    }
    if (!(await this.network.isOnline())) {
      throw new Error('offline');
    }
    await new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = `${SCRIPT_ADDRESS}?key=${encodeURIComponent(this.environment.googleMapsApiKey)}&loading=async&callback=quellorMapsLoaded`;
      script.async = true;
      (window as unknown as Record<string, unknown>)['quellorMapsLoaded'] = () => resolve();
      script.onerror = () => reject(new Error('the map script did not load'));
      document.head.appendChild(script);
    });
    if (!hasMaps()) {
      throw new Error('the map script loaded without maps');
    }
    return 'google';
  }
}

function hasMaps(): boolean {
  const google = (window as unknown as { google?: { maps?: { Map?: unknown } } }).google;
  return typeof google?.maps?.Map === 'function';
}
