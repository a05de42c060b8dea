import { baseEnvironment } from './environment.base';
import { Environment } from './environment.model';

// The development build talks to the local cloud stand-in started by `npm start`.
export const environment: Environment = {
  ...baseEnvironment,
  APIUrl: 'http://localhost:8787',
  geoIpUrl: 'http://localhost:8787',
  crashReportEnvironment: 'development',
};
