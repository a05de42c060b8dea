import { Environment } from './environment.model';

/** The constants every build shares; a build record adds its cloud address and overrides the settings it needs. */
export const baseEnvironment: Omit<Environment, 'APIUrl'> = {
  production: false,
  database: 'quellorAppDatabase',
  googleMapsApiKey: '',
  probe: {
    service: 'afb2040c-9519-4453-9079-bed75069ba91',
    characteristic: {
      currentSample: 'afb2040c-951a-4453-9079-bed75069ba91',
      logSample: 'afb2040c-951b-4453-9079-bed75069ba91',
      probeInfo: 'afb2040c-951e-4453-9079-bed75069ba91',
      transmitterInfo: 'afb2040c-951d-4453-9079-bed75069ba91',
      deviceName: 'afb2040c-951f-4453-9079-bed75069ba91',
      logControl: 'afb2040c-951c-4453-9079-bed75069ba91',
    },
  },
  crashReportUrl: '',
  crashReportEnvironment: 'production',
  geoIpUrl: 'https://ipapi.example',
};
