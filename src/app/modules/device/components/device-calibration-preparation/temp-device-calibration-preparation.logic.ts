/** The steps of the temperature preparation, in order. */
export const TEMP_PREPARATION_STEPS = [1, 2] as const;
export type TempPreparationStep = (typeof TEMP_PREPARATION_STEPS)[number];

/** Travels as the run's buffer-set segment; the temperature point does not depend on it. */
export const TEMP_BUFFER_SET = 'quellor';

export const TEMP_STEP_TITLES: Readonly<Record<TempPreparationStep, string>> = {
  1: 'temp_calibration.step1.collect',
  2: 'temp_calibration.step2.cap',
};

/** The temperature run's route. */
export function tempRunRoute(deviceId: string): string[] {
  return ['/device', deviceId, 'calibration', 'temp', TEMP_BUFFER_SET];
}
