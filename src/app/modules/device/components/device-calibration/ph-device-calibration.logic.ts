import { StabilityUpdate } from '@app/contracts/calibration';
import { bufferSequence } from '@app/helpers/buffers';
import { CALIBRATION_TIME_LIMIT, MAX_MV_VALUE } from '@app/helpers/calibration.ph';
import { ScheduledTask, Scheduler } from '@app/platform/scheduler';

/** How long the success feedback of a point stays. */
export const SUCCESS_FEEDBACK_MS = 1000;
/** A step that takes no point in this time ends in the failure alert. */
export const STEP_WATCHDOG_MS = CALIBRATION_TIME_LIMIT;

/** The buffers of the run and the one it starts with; five points always start at "2". */
export function runSteps(
  calibrationType: string,
  bufferType: string,
): { stepValues: string[]; activeStep: string } {
  const stepValues = bufferSequence(calibrationType, bufferType);
  return { stepValues, activeStep: Number(calibrationType) === 5 ? '2' : bufferType };
}

/** How far the run is: the active buffer's position (from 1) over the number of buffers; 0 outside the run. */
export function progressValue(stepValues: readonly string[], activeStep: string): number {
  const position = stepValues.indexOf(activeStep);
  return position < 0 ? 0 : (position + 1) / stepValues.length;
}

/** The buffer after the active one, or null after the last. */
export function nextBuffer(stepValues: readonly string[], activeStep: string): string | null {
  const position = stepValues.indexOf(activeStep);
  return position >= 0 && position < stepValues.length - 1 ? stepValues[position + 1] : null;
}

/** The expert line of a stability update: the newest reading in mV, the window's fill and its deviation. */
export function stabilityLine(update: StabilityUpdate): string {
  return (
    ' mV: ' +
    (update.value / 1000).toFixed(1) +
    ' | ' +
    update.num +
    ' of ' +
    update.minNum +
    ' points | Deviation: ' +
    update.deviation +
    ' / ' +
    update.maxDeviation
  );
}

/** Microvolts to the nearest whole millivolt, halves up. */
export function wholeMillivolts(microvolts: number): number {
  return Math.floor(microvolts / 1000 + 0.5);
}

/**
 * What a stability update does to the not-in-liquid warning. A reading at
 * the electrode's upper limit or above shows it, unless one is open (also one
 * the user closed, which stays counted) or being made; a reading below the
 * limit closes what is counted, which re-arms the warning.
 */
export function notInLiquidAction(
  microvolts: number,
  counted: number,
  creating: boolean,
): 'show' | 'dismiss' | null {
  if (wholeMillivolts(microvolts) >= MAX_MV_VALUE) {
    return counted === 0 && !creating ? 'show' : null;
  }
  return counted > 0 ? 'dismiss' : null;
}

/** What the footer shows. */
export type FooterState = 'hidden' | 'start' | 'success' | 'working';

export function footerState(
  showFooter: boolean,
  isStepLoading: boolean,
  stepSuccess: boolean,
): FooterState {
  if (!showFooter) {
    return 'hidden';
  }
  if (isStepLoading) {
    return 'working';
  }
  return stepSuccess ? 'success' : 'start';
}

/** The instruction clip of a buffer. */
export function clipFor(bufferSet: string, slot: string): string {
  return '/assets/animations/' + bufferSet + '-calibrate-ph' + slot + '.mp4';
}

/** The result screen of the run, segment by segment. */
export function resultRoute(deviceId: string, bufferSet: string): string[] {
  return ['/device', deviceId, 'calibration-complete', 'ph', bufferSet];
}

export const OVERVIEW_ROUTE: readonly string[] = ['/device', 'overview'];

/**
 * The failure time-out of one Start: every Start arms its own, so a probe
 * that sends nothing, or nothing usable, still ends in the failure alert, and
 * a restarted step can fail again.
 */
export class StepWatchdog {
  private task: ScheduledTask | null = null;

  constructor(
    private readonly scheduler: Scheduler,
    private readonly onExpire: () => void,
    private readonly ms = STEP_WATCHDOG_MS,
  ) {}

  get armed(): boolean {
    return this.task !== null;
  }

  /** Starts the time-out again from now. */
  arm(): void {
    this.cancel();
    this.task = this.scheduler.schedule(() => {
      this.task = null;
      this.onExpire();
    }, this.ms);
  }

  cancel(): void {
    this.task?.cancel();
    this.task = null;
  }
}
