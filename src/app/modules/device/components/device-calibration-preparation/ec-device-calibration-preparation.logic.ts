import { BUFFER_SETS_EC } from '@app/helpers/buffers';

/** The steps of the EC preparation, in order. */
export const EC_PREPARATION_STEPS = [1, 2, 3] as const;
export type EcPreparationStep = (typeof EC_PREPARATION_STEPS)[number];

export const REMEMBERED_BUFFER_SET_EC = 'calibrationSetting_bufferSetEC';

export const EC_STEP_TITLES: Readonly<Record<EcPreparationStep, string>> = {
  1: 'ec_calibration.step1.collect',
  2: 'ec_calibration.step2.choosebuffertype',
  3: 'ec_calibration.step3.cap',
};

export function isStandard(value: unknown): value is (typeof BUFFER_SETS_EC)[number] {
  return typeof value === 'string' && (BUFFER_SETS_EC as readonly string[]).includes(value);
}

/**
 * The standard restored from what was remembered (`read` answers by
 * precedence, or null); nothing, or a key that is no standard, chooses none:
 * there is no default standard.
 */
export function restoreStandard(read: (key: string) => string | null): string | null {
  const remembered = read(REMEMBERED_BUFFER_SET_EC);
  return isStandard(remembered) ? remembered : null;
}

/** A standard's value as the rows and the run write it: en-US grouping, the comma shown as a point. */
export function standardText(standard: string): string {
  const value = Number(standard);
  return Number.isFinite(value) ? value.toLocaleString('en-US').replace(/,/g, '.') : standard;
}

/** Whether a step's Next can be pressed. */
export function ecNextEnabled(step: EcPreparationStep, standard: string | null): boolean {
  return step === 1 || isStandard(standard);
}

/** Steps 1 and 2 show their check mark from the first Next on; the cap step never does. */
export function ecCheckMarks(
  stepOneComplete: boolean,
): Readonly<Record<EcPreparationStep, boolean>> {
  return { 1: stepOneComplete, 2: stepOneComplete, 3: false };
}

/** What completing a step remembers, as key and value: only step 2, and only a standard. */
export function ecRememberedByStep(
  step: EcPreparationStep,
  standard: string | null,
): [string, string][] {
  return step === 2 && isStandard(standard) ? [[REMEMBERED_BUFFER_SET_EC, standard]] : [];
}

/** The EC run's route, or null while no standard is chosen. */
export function ecRunRoute(deviceId: string, standard: string | null): string[] | null {
  return isStandard(standard) ? ['/device', deviceId, 'calibration', 'ec', standard] : null;
}
