/** Build constants: one record per build. */
export interface Environment {
  production: boolean;
  /** Name of the local SQLite database. */
  database: string;
  /** Key of the map web service; the host page passes it when it loads the map script. */
  googleMapsApiKey: string;
  probe: {
    /** The transmitter's GATT service, also the scan filter. */
    service: string;
    characteristic: {
      currentSample: string;
      logSample: string;
      probeInfo: string;
      transmitterInfo: string;
      deviceName: string;
      logControl: string;
    };
  };
  /** Base address of the cloud API, without a trailing "/". */
  APIUrl: string;
  /** Endpoint of the crash-reporting service; empty leaves crash reporting unconfigured. */
  crashReportUrl: string;
  /** The environment crash reports name, so development reports are told apart from the field's. */
  crashReportEnvironment: string;
  /** Base address of the IP-geolocation service, without a trailing "/". */
  geoIpUrl: string;
}
