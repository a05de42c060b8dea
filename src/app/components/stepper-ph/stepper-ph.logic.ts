/** done: calibrated; active: the buffer now; loading: the active buffer being measured; todo: still to come. */
export type StepState = 'done' | 'active' | 'loading' | 'todo';

export interface StepBullet {
  /** The buffer slot, such as "4". */
  value: string;
  state: StepState;
  /** Counted from 1, as the user reads it. */
  position: number;
  /** The buffer's pH in the chosen set, such as "4.0"; empty when the set has none. */
  label: string;
}

/** One bullet is centred, two sit narrowed towards the middle, more spread over the full width. */
export type StepperLayout = 'single' | 'pair' | 'spread';

/** The position of the active step in the sequence, −1 when it is not in it. */
export function activeStepIndex(
  stepValues: readonly (string | number)[] | null | undefined,
  activeStep: string | number | null | undefined,
): number {
  if (activeStep === null || activeStep === undefined) {
    return -1;
  }
  return (stepValues ?? []).map(String).indexOf(String(activeStep));
}

export function stepBullets(
  stepValues: readonly (string | number)[] | null | undefined,
  activeStep: string | number | null | undefined,
  isStepLoading: boolean,
  bufferSetFormats: Readonly<Record<number, string>>,
): StepBullet[] {
  const active = activeStepIndex(stepValues, activeStep);
  return (stepValues ?? []).map((step, index) => {
    const value = String(step);
    let state: StepState = 'todo';
    if (active > index) {
      state = 'done';
    } else if (index === active) {
      state = isStepLoading ? 'loading' : 'active';
    }
    return { value, state, position: index + 1, label: bufferSetFormats[Number(value)] ?? '' };
  });
}

export function stepperLayout(count: number): StepperLayout {
  if (count <= 1) {
    return 'single';
  }
  return count === 2 ? 'pair' : 'spread';
}
