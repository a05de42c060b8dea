/** The value type of a setting, as stored in settings.type. */
export enum SettingType {
  Boolean = 'boolean',
  String = 'string',
  Options = 'options',
  Number = 'number',
}

/** One choice of an options setting; `label` is a translation key. */
export interface SettingOption {
  value: string;
  label: string;
}

/** One settings row, typed by its `type`. */
export interface Setting {
  id: number;
  added_at: number;
  key: string;
  value: boolean | number | string;
  type: SettingType | string;
  /** The choices of an options setting; the stored text for other types. */
  options: SettingOption[] | string | null;
  ordering: number;
  showFAQ: number;
  minValue: number | null;
  onlyOnExpert: number;
}
