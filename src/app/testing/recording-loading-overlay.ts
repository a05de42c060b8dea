import { LoadingIndicator, LoadingOverlay } from '../platform/overlays/loading-overlay';

/** Keeps what the loading overlays went through, for tests: "create <message>", "present", "dismiss". */
export class RecordingLoadingOverlay extends LoadingOverlay {
  readonly events: string[] = [];

  /** Whether an overlay is presented and not dismissed. */
  get showing(): boolean {
    return this.events.lastIndexOf('present') > this.events.lastIndexOf('dismiss');
  }

  async create(message: string): Promise<LoadingIndicator> {
    this.events.push(`create ${message}`);
    return {
      present: async () => void this.events.push('present'),
      dismiss: async () => void this.events.push('dismiss'),
    };
  }
}
