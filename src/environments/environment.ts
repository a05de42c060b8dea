import { productionApiUrl } from './api-url';
import { baseEnvironment } from './environment.base';
import { Environment } from './environment.model';

export const environment: Environment = {
  ...baseEnvironment,
  // Checked when the build compiles: https, to a host other than this machine.
  APIUrl: productionApiUrl('https://cloud.brookvane.example'),
};
