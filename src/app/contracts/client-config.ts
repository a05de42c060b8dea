/** The white-label client configuration (`client.json` at the top of the tree). */
export interface ClientConfig {
  id: string;
  teamId: string;
  name: string;
  cleanName: string;
  appName: string;
  email: { info: string; support: string };
  urls: { webshop: string; webshopClean: string; terms: string; privacy: string };
  logoHeight: number;
  supportedProbes: string[];
  showTransmitterSerial: boolean;
  automaticECCompensation: boolean;
  poetNoPhSerials: string[];
}
