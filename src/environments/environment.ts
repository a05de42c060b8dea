import { baseEnvironment } from './environment.base';
import { Environment } from './environment.model';

export const environment: Environment = { ...baseEnvironment };
