export * from './simulated-ble-central';
export * from './simulated-transmitter';
export * from './simulated-probes';
export * from './browser-transmitters';
export { ManualBleScheduler } from '../ble-scheduler';
export * from './simulated-smp-server';
export * from './simulated-image-store';
