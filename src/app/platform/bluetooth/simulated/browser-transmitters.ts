import { SimulatedBleCentral } from './simulated-ble-central';
import { SimulatedEcProbe, SimulatedPhProbe, SimulatedPoetProbe } from './simulated-probes';
import { SimulatedTransmitter } from './simulated-transmitter';

/**
 * Answer times close to a phone's, so the screens show their waiting states;
 * a link of a common size and interval, and firmware one version behind the
 * stand-in's catalogue entry, so an update can be walked through.
 */
const BROWSER_TIMING = {
  connectLatencyMs: 400,
  operationLatencyMs: 15,
  replayIntervalMs: 20,
  mtu: 247,
  connectionIntervalMs: 15,
  firmware: { installedVersion: '1.0.1' },
};

/**
 * The transmitters in range of the browser build, each in its own liquid: a
 * pH and an EC meter named by their owner, and a pH/ORP/EC meter that still
 * carries the factory name, so connecting it asks for a name.
 */
export function browserTransmitters(): SimulatedTransmitter[] {
  return [
    new SimulatedTransmitter({
      deviceId: 'C4:7F:0E:12:04:17',
      name: 'BV-pH 20417',
      serial: 2304170417n,
      battery: 92,
      rssi: -58,
      probe: new SimulatedPhProbe({
        serial: 810417,
        seed: 417,
        tempOffset: -120,
        medium: { ph: 7.35, temperature: 19.5 },
      }),
      ...BROWSER_TIMING,
    }),
    new SimulatedTransmitter({
      deviceId: 'C4:7F:0E:12:05:33',
      name: 'BV-EC 20533',
      serial: 2305330533n,
      battery: 64,
      rssi: -71,
      probe: new SimulatedEcProbe({
        serial: 830533,
        seed: 533,
        tempOffset: 80,
        cellConstant: 0.98,
        medium: { ec25: 640, temperature: 18.2 },
      }),
      ...BROWSER_TIMING,
    }),
    new SimulatedTransmitter({
      deviceId: 'C4:7F:0E:12:06:11',
      name: 'Quellor MultiParameterMeter',
      serial: 2306110611n,
      battery: 81,
      rssi: -64,
      probe: new SimulatedPoetProbe({
        serial: 820611,
        seed: 611,
        tempOffset: -40,
        cellConstant: 1.02,
        medium: { ph: 6.8, ec25: 1180, orp: 310, temperature: 21.4 },
      }),
      ...BROWSER_TIMING,
    }),
  ];
}

/** The browser build's central, with its transmitters in range. */
export function createBrowserBleCentral(): SimulatedBleCentral {
  return new SimulatedBleCentral(browserTransmitters());
}
