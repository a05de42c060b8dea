/** One choice of a picker column: `text` is shown, `value` is compared and returned. */
export interface PickerOption {
  text: string;
  value: unknown;
}

/** One wheel of the picker. */
export interface PickerColumn {
  name: string;
  options: PickerOption[];
}

/** The field's value: column name to the option chosen in that column. */
export type PickerValue = Record<string, PickerOption>;

/** A column as the picker shows it, with the option it opens on. */
export interface PresentedColumn {
  name: string;
  options: PickerOption[];
  selectedIndex: number;
}

export interface PickerButtons {
  cancel: string;
  confirm: string;
}

/** Shows a wheel picker; answers the chosen options on confirm, null on cancel or a tap outside. */
export interface PickerPresenting {
  present(columns: PresentedColumn[], buttons: PickerButtons): Promise<PickerValue | null>;
}

/**
 * The columns in order, each opening on the option whose value is the current
 * one's exactly (the number 5 is not the text "5"), else on its first option.
 */
export function presentedColumns(
  input: readonly PickerColumn[] | null | undefined,
  current: PickerValue | null | undefined,
): PresentedColumn[] {
  return (input ?? []).map((column) => {
    const chosen =
      current && Object.prototype.hasOwnProperty.call(current, column.name)
        ? current[column.name]
        : undefined;
    const index = chosen ? column.options.findIndex((option) => option.value === chosen.value) : -1;
    return {
      name: column.name,
      options: column.options.map((option) => ({ text: option.text, value: option.value })),
      selectedIndex: Math.max(index, 0),
    };
  });
}

/**
 * The open and confirm rules of the picker field: one picker at a time, none
 * while disabled, and the value changes only on confirm.
 */
export class PickerField {
  value: PickerValue | null = null;
  disabled = false;
  isOpen = false;

  constructor(
    private readonly presenter: PickerPresenting,
    /** Told of every confirmed value. */
    private readonly confirmed: (value: PickerValue) => void,
    private readonly failed: (error: unknown) => void = () => undefined,
  ) {}

  /** Completes when the picker has closed; a tap while one is open, or while disabled, does nothing. */
  async open(
    columns: readonly PickerColumn[] | null | undefined,
    buttons: PickerButtons,
  ): Promise<void> {
    if (this.isOpen || this.disabled) {
      return;
    }
    this.isOpen = true;
    try {
      const chosen = await this.presenter.present(presentedColumns(columns, this.value), buttons);
      if (chosen) {
        this.value = chosen;
        this.confirmed(chosen);
      }
    } catch (error) {
      this.failed(error);
    } finally {
      // Also after a failure, so the next tap can try again.
      this.isOpen = false;
    }
  }
}
