/** One entry of the start-up log. */
export interface StartupEvent {
  /** The step that just finished. */
  name: string;
  /** Whole milliseconds since the previous entry (the first: since the sequence began). */
  time: number;
}
