/*
 * Shows the picker field's columns in Ionic's wheel picker and turns the answer back into a field
 * value. The abstract class is both the contract and the injection token, and its factory supplies
 * the Ionic version.
 */
import { Injectable, inject } from '@angular/core';
import { PickerController } from '@ionic/angular';
import {
  PickerButtons,
  PickerPresenting,
  PickerValue,
  PresentedColumn,
} from './multi-column-picker.logic';

/** The picker is shown a moment after it is made, so the tap that opened it cannot also hit a wheel. */
export const PICKER_SHOW_DELAY_MS = 250;

interface WheelValue {
  text?: string;
  value?: unknown;
}

/** The wheel picker overlay of the picker field. */
@Injectable({
  providedIn: 'root',
  useFactory: () => new IonicPickerPresenter(inject(PickerController)),
})
export abstract class PickerPresenter implements PickerPresenting {
  abstract present(columns: PresentedColumn[], buttons: PickerButtons): Promise<PickerValue | null>;
}

/** Over the toolkit's wheel picker. */
export class IonicPickerPresenter extends PickerPresenter {
  constructor(private readonly pickers: PickerController) {
    super();
  }

  async present(columns: PresentedColumn[], buttons: PickerButtons): Promise<PickerValue | null> {
    // Stays null unless the confirm handler runs, so cancel and a tap outside both answer null.
    let chosen: PickerValue | null = null;
    const picker = await this.pickers.create({
      columns: columns.map((column) => ({
        name: column.name,
        selectedIndex: column.selectedIndex,
        options: column.options.map((option) => ({ text: option.text, value: option.value })),
      })),
      buttons: [
        { text: buttons.cancel, role: 'cancel' },
        {
          text: buttons.confirm,
          role: 'confirm',
          // Runs when confirm is tapped, before the dismissal that present waits for, so the
          // choice is set by the time it is returned.
          handler: (value: Record<string, WheelValue | undefined>) => {
            chosen = Object.fromEntries(
              columns.map((column) => {
                // Going by the requested columns gives each one an entry; a wheel without an
                // answer becomes an empty text with an undefined value.
                const wheel = value?.[column.name];
                return [column.name, { text: String(wheel?.text ?? ''), value: wheel?.value }];
              }),
            );
          },
        },
      ],
    });
    await new Promise((resolve) => setTimeout(resolve, PICKER_SHOW_DELAY_MS));
    await picker.present();
    await picker.onDidDismiss();
    return chosen;
  }
}
