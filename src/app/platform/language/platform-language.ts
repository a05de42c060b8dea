/** The language the user chose for the device, as a BCP 47 tag such as "nl-NL". */
export abstract class PlatformLanguage {
  abstract getLanguageTag(): Promise<string>;
}
