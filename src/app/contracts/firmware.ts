/** The firmware catalogue's answer, as the cloud sends it. */
export interface FirmwareCatalogueAnswer {
  /** Address of the firmware image, a ZIP file. */
  url?: unknown;
  /** Compared with the device's stored `version`. */
  versionNumber?: unknown;
  /** The dotted text shown to users. */
  readableVersionNumber?: unknown;
}

/** The newest firmware described against one device's installed version. */
export interface FirmwareVersionInfo {
  /** The catalogue answered with status 200. */
  success: boolean;
  hasNewVersion: boolean;
  /** The device's stored `version`. */
  currentVersion: number;
  /** The device's stored `readableVersion`, or "0.0." + its `version` when that is empty. */
  currentReadableVersion: string;
  /** The catalogue's version number when it names one, else the device's own. */
  version: number | string;
  readableVersion: string;
  /** The image address; empty without a status-200 answer. */
  url: string;
}
