import { Injectable } from '@angular/core';
import { BluetoothService } from '@app/services/bluetooth.service';

/** What a device card asks of the link beyond the probe-values stream it is handed. */
@Injectable({ providedIn: 'root', useExisting: BluetoothService })
export abstract class DeviceCardLink {
  /** The Battery Level in percent, read from the transmitter; 0 when the read fails. */
  abstract getBattery(bleId: string): Promise<number>;
  /** How many logged samples are being read back; missing or 0 when none. */
  abstract isReadingBacklog(bleId: string): number | null | undefined;
}
