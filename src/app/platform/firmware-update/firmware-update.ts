/**
 * The firmware update of a transmitter over Bluetooth LE: read the installed
 * image version, and upload an image from a local firmware package (ZIP),
 * reporting the update's course as events until a final one.
 */

/** The steps of an update, in the order they run. */
export const FIRMWARE_UPDATE_STATES = [
  'requestMcuMgrParameters',
  'validate',
  'upload',
  'test',
  'reset',
  'confirm',
] as const;
export type FirmwareUpdateState = (typeof FIRMWARE_UPDATE_STATES)[number];

export type FirmwareUpdateEvent =
  | { status: 'stateChanged'; data: { newState: FirmwareUpdateState } }
  /** The transmitter answers to the upload; from here on its silence is no reason to give up. */
  | { status: 'upgradeStarted'; data: Record<string, never> }
  | { status: 'uploadProgressChanged'; data: { bytesSent: number; imageSize: number } }
  | { status: 'upgradeCompleted'; data: Record<string, never> }
  | { status: 'upgradeCanceled'; data: Record<string, never> }
  | { status: 'upgradeFailed'; data: { message: string } };

export type FirmwareUpdateStatus = FirmwareUpdateEvent['status'];

/** The events after which none follows. */
export const FINAL_UPDATE_STATUSES: readonly FirmwareUpdateStatus[] = [
  'upgradeCompleted',
  'upgradeCanceled',
  'upgradeFailed',
];

/** A running update. */
export interface FirmwareUpdateRun {
  /** Ends the update as soon as it can; it reports "upgradeCanceled" unless it has ended already. */
  cancel(): void;
  /** Settles after the final event. */
  readonly finished: Promise<void>;
}

export interface ImageVersion {
  /** The version text of the running image, e.g. "1.4.0". */
  value: string;
}

export abstract class FirmwareUpdate {
  /**
   * The version of the image the transmitter runs. It opens a link of its
   * own and closes it before answering; an abort closes it at once.
   */
  abstract readImageVersion(deviceId: string, signal?: AbortSignal): Promise<ImageVersion>;

  /**
   * Uploads the image of the package at `fileUrl` and boots the transmitter
   * into it. Events arrive one at a time; the last is a final one. The link is
   * its own and is closed when the update ends.
   */
  abstract update(
    fileUrl: string,
    deviceId: string,
    onEvent: (event: FirmwareUpdateEvent) => void,
  ): FirmwareUpdateRun;
}
