import { QuellorDevice } from '@app/contracts/device';

/** A stored transmitter with a connected pH probe, not disconnected by the user, not logging. */
export function storedDevice(overrides: Partial<QuellorDevice> = {}): QuellorDevice {
  return {
    id: 1,
    ble_uuid: 'AA:00:00:00:00:01',
    name: 'Tank 1',
    serial: '4711',
    added_at: 1_700_000_000,
    disconnected: 0,
    running_measurement_id: null,
    running_measurement_amount: null,
    running_measurement_unit: null,
    version: 1,
    readableVersion: '1.0.0',
    probe_connected: 1,
    probe_id: 1,
    demo: 0,
    probe_serial: '810417',
    probe_type: 'ph',
    ...overrides,
  };
}

/** A demo device of the given type, as `createDemoDevice` stores it. */
export function demoDevice(overrides: Partial<QuellorDevice> = {}): QuellorDevice {
  return storedDevice({
    ble_uuid: 'demo-1',
    name: 'Demo pH probe (1)',
    serial: 'demo',
    demo: 1,
    probe_serial: '123456',
    ...overrides,
  });
}
