/*
 * Checks which option each wheel of the picker opens on, and the open, confirm, cancel, failure
 * and disabled rules of the field. The first group calls the pure column function directly. The
 * second drives a PickerField through a presenter that stays pending until the test answers it, so
 * a test can look at the field while its picker is still open. A test therefore starts an open,
 * answers by hand, and only then awaits the open.
 */
import { describe, expect, it } from 'vitest';
import {
  PickerButtons,
  PickerColumn,
  PickerField,
  PickerPresenting,
  PickerValue,
  PresentedColumn,
  presentedColumns,
} from './multi-column-picker.logic';

/**
 * Each value is the unit's length in seconds, so 5 minutes is amount 5 with unit value 60.
 */
const UNITS = [
  { text: 'seconds', value: 1 },
  { text: 'minutes', value: 60 },
  { text: 'hours', value: 3600 },
  { text: 'days', value: 86400 },
];
/**
 * The amounts run from 1 to 100 and option i holds the number i + 1, so the value 5 sits at index
 * 4 and 500 matches no option.
 */
const COLUMNS: PickerColumn[] = [
  {
    name: 'amount',
    options: Array.from({ length: 100 }, (_, i) => ({ text: String(i + 1), value: i + 1 })),
  },
  { name: 'unit', options: UNITS },
];
const BUTTONS: PickerButtons = { cancel: 'Cancel', confirm: 'Confirm' };
const FIVE_MINUTES: PickerValue = {
  amount: { text: '5', value: 5 },
  unit: { text: 'minutes', value: 60 },
};

/** A picker the test answers by hand: confirm, cancel or fail. */
class HandPresenter implements PickerPresenting {
  /**
   * One entry per picker shown, oldest first, so its length counts how often the field really
   * opened one.
   */
  readonly shown: PresentedColumn[][] = [];
  /**
   * The settle functions of the latest present call; before the first call there are none, and an
   * answer then does nothing.
   */
  private pending?: { answer: (value: PickerValue | null) => void; fail: (error: Error) => void };

  present(columns: PresentedColumn[], buttons: PickerButtons): Promise<PickerValue | null> {
    expect(buttons).toEqual(BUTTONS);
    this.shown.push(columns);
    // The promise runs this function at once, so the answer functions are stored before present
    // returns and the test can answer straight away.
    return new Promise((answer, fail) => (this.pending = { answer, fail }));
  }

  confirm(value: PickerValue): void {
    this.pending?.answer(value);
  }

  cancel(): void {
    this.pending?.answer(null);
  }

  fail(): void {
    this.pending?.fail(new Error('overlay failed'));
  }
}

/**
 * Builds a fresh field for each test, with lists that collect what it reports as confirmed and as
 * failed.
 */
function setup() {
  const presenter = new HandPresenter();
  const confirmed: PickerValue[] = [];
  const failures: unknown[] = [];
  const field = new PickerField(
    presenter,
    (value) => confirmed.push(value),
    (error) => failures.push(error),
  );
  // Reads the texts the wheels of the latest picker stand on; call it only after a picker has been
  // shown.
  const selected = () =>
    presenter.shown.at(-1)!.map((column) => column.options[column.selectedIndex].text);
  return { presenter, confirmed, failures, field, selected };
}

describe('picker preselection', () => {
  it.each<[string, PickerValue | null, string[]]>([
    ['the current value', FIVE_MINUTES, ['5', 'minutes']],
    ['no current value', null, ['1', 'seconds']],
    [
      'a value of the wrong type',
      { amount: { text: '5', value: '5' }, unit: { text: 'minutes', value: '60' } },
      ['1', 'seconds'],
    ],
    [
      'a value in no option',
      { amount: { text: '500', value: 500 }, unit: { text: 'weeks', value: 604800 } },
      ['1', 'seconds'],
    ],
    ['a value for one column only', { unit: { text: 'hours', value: 3600 } }, ['1', 'hours']],
  ])('opens on %s', (_case, current, wheels) => {
    // Each wheel is decided alone by strict equality. The text "5" is not the number 5, so the
    // search gives -1, which is raised to index 0: the wheel opens on "1".
    const columns = presentedColumns(COLUMNS, current);
    expect(columns.map((column) => column.name)).toEqual(['amount', 'unit']);
    expect(columns.map((column) => column.options[column.selectedIndex].text)).toEqual(wheels);
  });

  it('hands the picker copies of the options', () => {
    const [, unit] = presentedColumns(COLUMNS, null);
    // Changing a returned option must not reach the shared UNITS list, or one picker could alter
    // the choices of the next.
    unit.options[0].text = 'changed';
    expect(UNITS[0].text).toBe('seconds');
  });

  it('has no columns without input', () => {
    expect(presentedColumns(null, FIVE_MINUTES)).toEqual([]);
  });
});

describe('picker field', () => {
  it('opens one picker for two quick taps', async () => {
    const { presenter, field } = setup();
    const first = field.open(COLUMNS, BUTTONS);
    // Not awaited: the first call sets isOpen before its first wait, so this one returns at the
    // guard and never reaches the presenter.
    void field.open(COLUMNS, BUTTONS);
    expect(field.isOpen).toBe(true);
    expect(presenter.shown).toHaveLength(1);
    presenter.cancel();
    await first;
    expect(field.isOpen).toBe(false);
  });

  it('on confirm takes and reports the value, and opens on it next time', async () => {
    const { presenter, field, confirmed, selected } = setup();
    const opened = field.open(COLUMNS, BUTTONS);
    presenter.confirm(FIVE_MINUTES);
    // The value is stored and reported only after the presenter's promise has settled, so the
    // checks must wait for the open to complete.
    await opened;
    expect(confirmed).toEqual([FIVE_MINUTES]);
    expect(field.value).toEqual(FIVE_MINUTES);
    void field.open(COLUMNS, BUTTONS);
    expect(selected()).toEqual(['5', 'minutes']);
  });

  it('on cancel keeps the form value and lets the next tap open again', async () => {
    const { presenter, field, confirmed, selected } = setup();
    field.value = FIVE_MINUTES;
    const opened = field.open(COLUMNS, BUTTONS);
    presenter.cancel();
    await opened;
    expect(confirmed).toEqual([]);
    expect(field.value).toEqual(FIVE_MINUTES);
    void field.open(COLUMNS, BUTTONS);
    expect(presenter.shown).toHaveLength(2);
    expect(selected()).toEqual(['5', 'minutes']);
  });

  it('clears its open state when the picker fails to show, so a later tap opens it', async () => {
    const { presenter, field, failures, confirmed } = setup();
    const opened = field.open(COLUMNS, BUTTONS);
    presenter.fail();
    // The open completes normally although the presenter rejected: the field catches the error and
    // hands it to the failure callback.
    await opened;
    expect(field.isOpen).toBe(false);
    expect(failures).toHaveLength(1);
    expect(confirmed).toEqual([]);
    void field.open(COLUMNS, BUTTONS);
    expect(presenter.shown).toHaveLength(2);
  });

  it('ignores taps while disabled and opens again once enabled', async () => {
    const { presenter, field } = setup();
    field.disabled = true;
    // Can be awaited without an answer, because a disabled field returns before it asks the
    // presenter.
    await field.open(COLUMNS, BUTTONS);
    expect(presenter.shown).toHaveLength(0);
    field.disabled = false;
    void field.open(COLUMNS, BUTTONS);
    expect(presenter.shown).toHaveLength(1);
  });
});
