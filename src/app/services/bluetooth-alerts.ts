import { AlertOptions } from '@app/platform/overlays/overlays';
import { Translator } from '@app/platform/translation/translator';

/** Some phones report this (with or without a full stop) when the transmitter is bonded to another phone. */
export const ENCRYPTION_INSUFFICIENT = 'Encryption is insufficient';
/** The transmitter forgot the bond this phone still keeps. */
export const PEER_REMOVED_PAIRING = 'Peer removed pairing information';

export type ConnectionErrorKind = 'encryption' | 'pairing' | 'other';

/** The message text of a central failure, or null when it carries none. */
export function errorMessageOf(error: unknown): string | null {
  if (typeof error === 'string') {
    return error || null;
  }
  if (error && typeof error === 'object') {
    const { errorMessage, message } = error as { errorMessage?: unknown; message?: unknown };
    const text = typeof errorMessage === 'string' && errorMessage ? errorMessage : message;
    return typeof text === 'string' && text ? text : null;
  }
  return null;
}

export function connectionErrorKind(message: string): ConnectionErrorKind {
  if (message.includes(ENCRYPTION_INSUFFICIENT)) {
    return 'encryption';
  }
  return message === PEER_REMOVED_PAIRING ? 'pairing' : 'other';
}

/** Where the alerts' buttons lead. */
export interface SettingsLinks {
  openBluetoothSettings(): void;
  openAppSettings(): void;
}

export function bluetoothOffAlert(t: Translator, links: SettingsLinks): AlertOptions {
  return {
    header: t.instant('device.bluetooth.error.header'),
    message: t.instant('device.bluetooth.error.message'),
    buttons: [
      {
        text: t.instant('device.connect.error.open_ble_settings'),
        handler: () => links.openBluetoothSettings(),
      },
      {
        text: t.instant('device.connect.error.open_app_settings'),
        handler: () => links.openAppSettings(),
      },
      { text: t.instant('device.connect.error.cancel'), role: 'cancel' },
    ],
  };
}

/**
 * The transmitter is bonded to another phone. With `remove` (a stored
 * device) the user decides whether it goes from this app: nothing is deleted
 * unless the remove button is pressed.
 */
export function encryptionAlert(t: Translator, remove?: () => void): AlertOptions {
  const buttons: AlertOptions['buttons'] = remove
    ? [
        { text: t.instant('device.connect.error.cancel'), role: 'cancel' },
        {
          text: t.instant('device.connect.error.remove_device'),
          role: 'destructive',
          handler: remove,
        },
      ]
    : [{ text: t.instant('device.connect.error.confirm'), role: 'cancel' }];
  return {
    header: t.instant('device.connect.error.header'),
    message: t.instant('device.connect.error.message_encryption'),
    buttons,
  };
}

export function pairingAlert(t: Translator, links: SettingsLinks): AlertOptions {
  return {
    header: t.instant('device.connect.error.header'),
    message: t.instant('device.connect.error.message_pairing'),
    buttons: [
      {
        text: t.instant('device.connect.error.open_ble_settings'),
        handler: () => links.openBluetoothSettings(),
      },
      { text: t.instant('device.connect.error.cancel'), role: 'cancel' },
    ],
  };
}

export function connectionErrorAlert(t: Translator, reason: string): AlertOptions {
  return {
    header: t.instant('device.connect.error.header'),
    message: t.instant('device.connect.error.message', { reason }),
    buttons: [{ text: t.instant('device.connect.error.confirm'), role: 'cancel' }],
  };
}
