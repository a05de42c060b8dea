import type { TimerHandle } from '@app/helpers/random-number-stream';

/** The latest-value keys of the simulated raw fields. */
export type DemoValueKey =
  'lastTemp' | 'lastMv' | 'lastEcna' | 'lastEcuv' | 'lastOrpuv' | 'lastMpa' | 'lastMdeg';

/** Receives each new value of a walk under its latest-value key. */
export type DemoValueCallback = (field: DemoValueKey, value: number) => void;

/** The simulation record of one demo device. */
export interface DemoGenerator extends Partial<Record<DemoValueKey, number>> {
  deviceName: string;
  intervalRunning: boolean;
  /** While true the walks' values are not stored. */
  stable: boolean;
  tempGenerator?: TimerHandle;
  mvGenerator?: TimerHandle;
  ecnaGenerator?: TimerHandle;
  ecuvGenerator?: TimerHandle;
  orpuvGenerator?: TimerHandle;
  mpaGenerator?: TimerHandle;
  mdegGenerator?: TimerHandle;
  /** The 1000 ms sample timer of the demo service. */
  sampleGenerator?: TimerHandle;
  /** The logging timer, once logging starts. */
  intervalGenerator?: TimerHandle;
}

/** Generator fields to overwrite when a demo device is frozen or released. */
export type DemoStableValues = Partial<Record<DemoValueKey, number>>;
