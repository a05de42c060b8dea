/*
 * Runs the picker inside a real reactive form, with a presenter that lets the test decide when and
 * how the wheels are answered. A tap on the row reaches the presenter, which records what it was
 * shown and hands back an open promise. The test then confirms, cancels or fails it, waits with
 * `closed`, and looks at the form control, the emitted results and the row. A tap has to come
 * before an answer, since there is no promise to settle until then.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { afterEach, describe, expect, it } from 'vitest';
import { provideTestPlatform, testPlatformReady } from '@app/testing/test-platform.providers';
import { RecordingLogger } from '@app/testing/recording-logger';
import { QuellorComponentsModule } from '../quellor-components.module';
import {
  PickerButtons,
  PickerColumn,
  PickerValue,
  PresentedColumn,
} from './multi-column-picker.logic';
import { PickerPresenter } from './picker-presenter';

/**
 * The amounts start at 1, so the option for 5 sits at index 4; the unit values are their lengths
 * in seconds.
 */
const COLUMNS: PickerColumn[] = [
  {
    name: 'amount',
    options: Array.from({ length: 100 }, (_, i) => ({ text: String(i + 1), value: i + 1 })),
  },
  {
    name: 'unit',
    options: [
      { text: 'seconds', value: 1 },
      { text: 'minutes', value: 60 },
      { text: 'hours', value: 3600 },
      { text: 'days', value: 86400 },
    ],
  },
];
/**
 * Written out as separate objects rather than taken from `COLUMNS`, so opening on this value
 * cannot depend on finding the same object in the options.
 */
const FIVE_MINUTES: PickerValue = {
  amount: { text: '5', value: 5 },
  unit: { text: 'minutes', value: 60 },
};
const TWO_HOURS: PickerValue = {
  amount: { text: '2', value: 2 },
  unit: { text: 'hours', value: 3600 },
};

/** The wheel picker, answered by the test. */
class HandPresenter extends PickerPresenter {
  readonly shown: { columns: PresentedColumn[]; buttons: PickerButtons }[] = [];
  /**
   * Holds the latest presentation alone; a second `present` replaces it, and the earlier promise
   * could then no longer be settled from here.
   */
  private pending?: { answer: (value: PickerValue | null) => void; fail: (error: Error) => void };

  /**
   * Records synchronously, so a test can count the openings right after a click without waiting.
   */
  present(columns: PresentedColumn[], buttons: PickerButtons): Promise<PickerValue | null> {
    this.shown.push({ columns, buttons });
    return new Promise((answer, fail) => (this.pending = { answer, fail }));
  }

  /**
   * Null stands for a cancel. Before the first `present` this does nothing.
   */
  answer(value: PickerValue | null): void {
    this.pending?.answer(value);
  }

  fail(): void {
    this.pending?.fail(new Error('overlay failed'));
  }

  /** The text of the option each wheel opened on, the last time. */
  selected(): string[] {
    // Goes through `selectedIndex`, so it tests the position handed to the wheel and not just the
    // form value. It needs at least one earlier `present`.
    return this.shown.at(-1)!.columns.map((column) => column.options[column.selectedIndex].text);
  }
}

@Component({
  template: `
    <form [formGroup]="form">
      <quellor-multi-column-picker
        formControlName="intervalTime"
        [pickerInput]="columns"
        (pickerResult)="results.push($event)"
      >
        <span class="interval-label">Log every</span>
        <span class="interval-value">{{ shown() }}</span>
      </quellor-multi-column-picker>
    </form>
  `,
  imports: [QuellorComponentsModule, ReactiveFormsModule],
})
class IntervalForm {
  readonly form = new FormGroup({
    intervalTime: new FormControl<PickerValue | null>(FIVE_MINUTES),
  });
  readonly columns = COLUMNS;
  readonly results: PickerValue[] = [];

  /**
   * Reads the form and not the picker, so the row text changes only if the choice has really
   * reached the control.
   */
  shown(): string {
    const value = this.form.value.intervalTime;
    return value ? `${value['amount'].text} ${value['unit'].text}` : '';
  }
}

async function render() {
  // A new one per render, so the recorded openings start at zero.
  const presenter = new HandPresenter();
  TestBed.configureTestingModule({
    imports: [IntervalForm],
    providers: [
      ...provideTestPlatform({ migrated: false }),
      { provide: PickerPresenter, useValue: presenter },
    ],
  });
  await testPlatformReady();
  const fixture = TestBed.createComponent(IntervalForm);
  // The first pass connects `formControlName` to the picker and writes the initial five minutes
  // into it.
  fixture.detectChanges();
  await fixture.whenStable();
  return { fixture, presenter, control: fixture.componentInstance.form.controls.intervalTime };
}

const row = (fixture: ComponentFixture<unknown>) =>
  (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
    'quellor-multi-column-picker ion-item',
  )!;

/**
 * Lets the answered promise run its callbacks first, then redraws; in the other order the row
 * would still show its open state.
 */
async function closed(fixture: ComponentFixture<unknown>): Promise<void> {
  await fixture.whenStable();
  fixture.detectChanges();
}

describe('quellor-multi-column-picker', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('draws the screen content as one row and opens one picker on a double tap, on the form value', async () => {
    const { fixture, presenter } = await render();
    expect(row(fixture).querySelector('.interval-label')!.textContent).toBe('Log every');
    expect(row(fixture).querySelector('.interval-value')!.textContent).toBe('5 minutes');
    row(fixture).click();
    // Comes while the first promise is still unsettled, so it must not lead to a second
    // presentation.
    row(fixture).click();
    fixture.detectChanges();
    expect(presenter.shown).toHaveLength(1);
    expect(presenter.shown[0].buttons).toEqual({ cancel: 'Cancel', confirm: 'Confirm' });
    expect(presenter.selected()).toEqual(['5', 'minutes']);
    expect(row(fixture).classList).toContain('picker-row-open');
  });

  it('on confirm reports the choice and changes the form value, without marking it touched', async () => {
    const { fixture, presenter, control } = await render();
    row(fixture).click();
    presenter.answer(TWO_HOURS);
    await closed(fixture);
    expect(control.value).toEqual(TWO_HOURS);
    // The picker ignores the form's touched callback, while the change callback marks the control
    // dirty, hence the two different flags.
    expect(control.touched).toBe(false);
    expect(control.dirty).toBe(true);
    expect(fixture.componentInstance.results).toEqual([TWO_HOURS]);
    expect(row(fixture).textContent).toContain('2 hours');
    expect(row(fixture).classList).not.toContain('picker-row-open');
  });

  it('on cancel keeps the form value and opens again on the next tap', async () => {
    const { fixture, presenter, control } = await render();
    row(fixture).click();
    // A null answer must reach neither the output nor the form; the second tap below shows that
    // the open state was cleared as well.
    presenter.answer(null);
    await closed(fixture);
    expect(control.value).toEqual(FIVE_MINUTES);
    expect(fixture.componentInstance.results).toEqual([]);
    row(fixture).click();
    expect(presenter.shown).toHaveLength(2);
  });

  it('opens on a value the form writes, reporting nothing back, and on the first options without one', async () => {
    const { fixture, presenter, control } = await render();
    // Goes through `writeValue`, the path from form to picker, so `pickerResult` has to stay
    // silent.
    control.setValue(TWO_HOURS);
    row(fixture).click();
    expect(presenter.selected()).toEqual(['2', 'hours']);
    presenter.answer(null);
    await closed(fixture);
    // Without a value the wheels fall back to index 0, which is "1" and "seconds".
    control.setValue(null);
    row(fixture).click();
    expect(presenter.selected()).toEqual(['1', 'seconds']);
    expect(fixture.componentInstance.results).toEqual([]);
  });

  it('ignores taps while the form disables it, and opens once enabled again', async () => {
    const { fixture, presenter, control } = await render();
    // Angular passes this on through `setDisabledState`; the tap itself still happens, and the
    // picker has to turn it down.
    control.disable();
    fixture.detectChanges();
    row(fixture).click();
    expect(presenter.shown).toHaveLength(0);
    control.enable();
    fixture.detectChanges();
    row(fixture).click();
    expect(presenter.shown).toHaveLength(1);
  });

  it('clears its open state when the picker fails to show, and logs the failure', async () => {
    const { fixture, presenter, control } = await render();
    row(fixture).click();
    // Rejects the promise in place of an answer. The error has to end in the log and not as an
    // unhandled rejection, and the row must be usable again.
    presenter.fail();
    await closed(fixture);
    expect(row(fixture).classList).not.toContain('picker-row-open');
    expect(control.value).toEqual(FIVE_MINUTES);
    expect(TestBed.inject(RecordingLogger).texts('error')).toEqual([
      'JURN picker {"name":"Error","message":"overlay failed"}',
    ]);
    row(fixture).click();
    expect(presenter.shown).toHaveLength(2);
  });
});
