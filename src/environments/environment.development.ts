import { baseEnvironment } from './environment.base';
import { Environment } from './environment.model';

/** The address of the cloud stand-in, set by `npm start` (tools/dev.mjs) when it builds the app. */
declare const QUELLOR_CLOUD_URL: string | undefined;
const cloudStandIn =
  typeof QUELLOR_CLOUD_URL === 'string' ? QUELLOR_CLOUD_URL : 'http://localhost:8787';

// The development build talks to the local cloud stand-in started by `npm start`.
export const environment: Environment = {
  ...baseEnvironment,
  APIUrl: cloudStandIn,
  geoIpUrl: cloudStandIn,
  crashReportEnvironment: 'development',
};
