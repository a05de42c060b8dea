import {
  BUFFER_SETS,
  CALIBRATION_TYPES,
  bufferSequence,
  isBufferSet,
  isCalibrationType,
  startSlotsFor,
} from '@app/helpers/buffers';

/** The steps of the pH preparation, in order. */
export const PREPARATION_STEPS = [1, 2, 3, 4, 5] as const;
export type PreparationStep = (typeof PREPARATION_STEPS)[number];

/** The buffer set the screen starts with when nothing valid is remembered. */
export const DEFAULT_BUFFER_SET = 'quellor';

export const REMEMBERED_BUFFER_SET = 'calibrationSetting_bufferSet';
export const REMEMBERED_CALIBRATION_TYPE = 'calibrationSetting_calibrationType';
export const REMEMBERED_BUFFER_TYPE = 'calibrationSetting_bufferType';

/** The five-point run takes every buffer, so its start-slot step is skipped. */
const ALL_POINTS = 5;

/** The choices of the preparation: buffer set, number of points, start slot. */
export interface PhChoices {
  bufferSet: string | null;
  calibrationType: number | null;
  bufferType: string | null;
}

export const STEP_TITLES: Readonly<Record<PreparationStep, string>> = {
  1: 'calibration.step1.collect',
  2: 'calibration.step2.choosebuffertype',
  3: 'calibration.step3.points',
  4: 'calibration.step4.buffer',
  5: 'calibration.step5.cap',
};

export const BUFFER_SET_LABELS: Readonly<Record<(typeof BUFFER_SETS)[number], string>> = {
  quellor: 'calibration.step2.quellor',
  din: 'calibration.step2.din',
  nist: 'calibration.step2.nist',
  jis: 'calibration.step2.jis',
};

export const POINT_TITLES: Readonly<Record<(typeof CALIBRATION_TYPES)[number], string>> = {
  1: 'calibration.step3.point1',
  2: 'calibration.step3.point2',
  3: 'calibration.step3.point3',
  5: 'calibration.step3.point5',
};

export const POINT_ADVICE: Readonly<Record<(typeof CALIBRATION_TYPES)[number], string>> = {
  1: 'calibration.step3.point1expl',
  2: 'calibration.step3.point2expl',
  3: 'calibration.step3.point3expl',
  5: 'calibration.step3.point5expl',
};

/** The accordion value of a step. */
export function stepName(step: PreparationStep): string {
  return 'step' + step;
}

/**
 * The choices restored from what was remembered (`read` answers the value by
 * precedence, or null). A value is taken only when it is one of its list, and
 * the start slot only when the restored point count offers it; otherwise the
 * choice keeps its start value. Points come before the start slot, since
 * setting the points empties the slot.
 */
export function restoreChoices(read: (key: string) => string | null, start: PhChoices): PhChoices {
  const choices = { ...start };
  const bufferSet = read(REMEMBERED_BUFFER_SET);
  if (isBufferSet(bufferSet)) {
    choices.bufferSet = bufferSet;
  }
  const points = Number.parseInt(read(REMEMBERED_CALIBRATION_TYPE) ?? '', 10);
  if (isCalibrationType(points)) {
    choices.calibrationType = points;
    choices.bufferType = null;
  }
  const slot = read(REMEMBERED_BUFFER_TYPE);
  choices.bufferType =
    slot !== null && (startSlotsFor(choices.calibrationType) as string[]).includes(slot)
      ? slot
      : null;
  return choices;
}

/** Whether a step's Next can be pressed: its choice must be made. */
export function nextEnabled(step: PreparationStep, choices: PhChoices): boolean {
  switch (step) {
    case 1:
      return true;
    case 2:
      return !!choices.bufferSet;
    case 3:
      return choices.calibrationType !== null;
    case 4:
      return !!choices.bufferType;
    case 5:
      return runRoute('-', choices) !== null;
  }
}

/** The step that Next of `step` opens; five points skip the start slot. */
export function stepAfter(step: PreparationStep, points: number | null): PreparationStep {
  if (step === 3 && points === ALL_POINTS) {
    return 5;
  }
  return Math.min(step + 1, 5) as PreparationStep;
}

/** The step that Previous opens from the open step; five points skip the start slot back too. */
export function stepBefore(
  open: PreparationStep,
  target: PreparationStep,
  points: number | null,
): PreparationStep {
  return open === 5 && points === ALL_POINTS ? 3 : target;
}

/** The steps whose header shows a check mark. */
export function checkMarks(
  stepOneComplete: boolean,
  choices: PhChoices,
): Readonly<Record<PreparationStep, boolean>> {
  return {
    1: stepOneComplete,
    2: stepOneComplete,
    3: choices.calibrationType !== null,
    4: !!choices.bufferType,
    5: false,
  };
}

/** One row of the start-slot step: its value (the first slot) and the buffer texts it shows. */
export interface BufferRow {
  value: string;
  buffers: string[];
}

/** The rows of the start-slot step for a point count, labelled in the chosen set. */
export function bufferRows(
  points: number | null,
  bufferSetFormats: Readonly<Record<number, string>>,
): BufferRow[] {
  return startSlotsFor(points).map((slot) => ({
    value: slot,
    buffers: bufferSequence(points, slot).map((buffer) => bufferSetFormats[Number(buffer)] ?? ''),
  }));
}

/**
 * The run screen's route, segment by segment, or null while a choice is
 * missing. A five-point run has no start slot; its segment then carries "2",
 * where the run begins anyway.
 */
export function runRoute(deviceId: string, choices: PhChoices): string[] | null {
  const { bufferSet, calibrationType } = choices;
  if (!isBufferSet(bufferSet) || !isCalibrationType(calibrationType)) {
    return null;
  }
  const slot = calibrationType === ALL_POINTS ? '2' : choices.bufferType;
  if (
    calibrationType !== ALL_POINTS &&
    !(startSlotsFor(calibrationType) as (string | null)[]).includes(slot)
  ) {
    return null;
  }
  return ['/device', deviceId, 'calibration', 'ph', String(calibrationType), slot!, bufferSet];
}

/** Where the close button leads: the device's detail screen. */
export function closeRoute(deviceId: string): string[] {
  return ['/device', deviceId, 'detail'];
}

/** What completing a step remembers, as key and value. */
export function rememberedByStep(step: PreparationStep, choices: PhChoices): [string, string][] {
  if (step === 2 && choices.bufferSet) {
    return [[REMEMBERED_BUFFER_SET, choices.bufferSet]];
  }
  if (step === 3 && choices.calibrationType !== null) {
    return [[REMEMBERED_CALIBRATION_TYPE, String(choices.calibrationType)]];
  }
  if (step === 4 && choices.bufferType) {
    return [[REMEMBERED_BUFFER_TYPE, choices.bufferType]];
  }
  return [];
}
