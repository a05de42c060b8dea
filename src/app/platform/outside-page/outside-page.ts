/** Opens a web page outside the app (terms, privacy, web shop), leaving the app where it is. */
export abstract class OutsidePage {
  abstract open(url: string): Promise<void>;
}
