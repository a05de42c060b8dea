import { InjectionToken } from '@angular/core';
import { version } from '../../package.json';
import client from '../../client.json';
import { environment } from '@env/environment';
import { Environment } from '@env/environment.model';
import { ClientConfig } from './contracts/client-config';

/** The build constants in force; tests hand services their own record. */
export const ENVIRONMENT = new InjectionToken<Environment>('ENVIRONMENT', {
  providedIn: 'root',
  factory: () => environment,
});

/** The white-label client configuration fixed at build time. */
export const CLIENT_CONFIG = new InjectionToken<ClientConfig>('CLIENT_CONFIG', {
  providedIn: 'root',
  factory: () => client as ClientConfig,
});

/** The app version from the package data. */
export const APP_VERSION = version;
