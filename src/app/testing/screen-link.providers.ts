import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController } from '@ionic/angular';
import { BleCentral } from '../platform/bluetooth/ble-central';
import { SimulatedBleCentral } from '../platform/bluetooth/simulated/simulated-ble-central';
import { SimulatedTransmitter } from '../platform/bluetooth/simulated/simulated-transmitter';
import { ManualClock } from './manual-clock';
import { Scheduler } from '../platform/scheduler';
import { FakeAlertController, FakeModalController } from './ionic-overlays';
import { ManualScheduler } from './manual-scheduler';

/**
 * Beside `provideTestPlatform`, for screens that use the link: a simulated
 * central with the given transmitters, the app's timers on the manual clock,
 * and the toolkit's alerts and sheets as fakes. Get them typed with
 * `TestBed.inject(ManualScheduler)`, `TestBed.inject(FakeAlertController)`.
 */
export function provideScreenLink(transmitters: SimulatedTransmitter[] = []): Provider[] {
  return [
    { provide: SimulatedBleCentral, useFactory: () => new SimulatedBleCentral(transmitters) },
    { provide: BleCentral, useExisting: SimulatedBleCentral },
    {
      provide: ManualScheduler,
      useFactory: () => new ManualScheduler(TestBed.inject(ManualClock)),
    },
    { provide: Scheduler, useExisting: ManualScheduler },
    FakeAlertController,
    { provide: AlertController, useExisting: FakeAlertController },
    FakeModalController,
    { provide: ModalController, useExisting: FakeModalController },
  ];
}
