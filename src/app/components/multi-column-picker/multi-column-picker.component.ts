/*
 * Connects a wheel picker to Angular forms, with a `PickerField` holding the value and the
 * disabled state. Values from the form go into that field through `writeValue`; a tap opens the
 * wheels, and a confirmed choice comes back through the field's callback to the output and the
 * form. The field changes outside Angular's view, so the component marks itself for checking
 * around those changes.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  EventEmitter,
  Input,
  Output,
  forwardRef,
} from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { Logger, errorToJson } from '@app/platform/logger';
import { Translator } from '@app/platform/translation/translator';
import { PickerColumn, PickerField, PickerValue } from './multi-column-picker.logic';
import { PickerPresenter } from './picker-presenter';

/** A form field that opens a wheel picker with one wheel per column; the screen puts its label and field inside. */
@Component({
  selector: 'quellor-multi-column-picker',
  templateUrl: './multi-column-picker.component.html',
  styleUrl: './multi-column-picker.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
  providers: [
    {
      provide: NG_VALUE_ACCESSOR,
      useExisting: forwardRef(() => MultiColumnPickerComponent),
      multi: true,
    },
  ],
})
export class MultiColumnPickerComponent implements ControlValueAccessor {
  @Input() pickerInput: PickerColumn[] = [];
  @Output() readonly pickerResult = new EventEmitter<PickerValue>();

  readonly field: PickerField;
  /**
   * Does nothing until a form registers its own callback, so a choice made outside a form still
   * reaches `pickerResult`.
   */
  private onChange: (value: PickerValue) => void = () => undefined;

  constructor(
    presenter: PickerPresenter,
    private readonly translator: Translator,
    private readonly changes: ChangeDetectorRef,
    logger: Logger,
  ) {
    this.field = new PickerField(
      presenter,
      (value) => {
        // Emits synchronously before the form is told, so a listener that reads the control here
        // still finds the previous value.
        this.pickerResult.emit(value);
        this.onChange(value);
      },
      (error) => logger.error('JURN picker', errorToJson(error)),
    );
  }

  open(): void {
    // Columns and button texts are read at each opening, so changed options or another language
    // apply from the next tap.
    const closed = this.field.open(this.pickerInput, {
      cancel: this.translator.instant('multi_column_picker.cancel'),
      confirm: this.translator.instant('multi_column_picker.confirm'),
    });
    this.changes.markForCheck();
    // The picker closes long after the tap has been handled, so under OnPush the row needs this
    // second mark to lose its open look.
    void closed.then(() => this.changes.markForCheck());
  }

  writeValue(value: PickerValue | null | undefined): void {
    // Undefined is stored as null, leaving one form of "no value".
    this.field.value = value ?? null;
  }

  registerOnChange(onChange: (value: PickerValue) => void): void {
    this.onChange = onChange;
  }

  /** The field never reports that it was touched. */
  registerOnTouched(): void {}

  setDisabledState(disabled: boolean): void {
    this.field.disabled = disabled;
    // The form calls this from code, without a changed input or a template event, so OnPush would
    // not redraw by itself.
    this.changes.markForCheck();
  }
}
