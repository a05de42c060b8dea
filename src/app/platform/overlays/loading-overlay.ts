/** A loading overlay made for one wait: shown by `present`, gone after `dismiss`. */
export interface LoadingIndicator {
  present(): Promise<void>;
  dismiss(): Promise<void>;
}

/** Loading overlays over the current screen; the message arrives translated. */
export abstract class LoadingOverlay {
  abstract create(message: string): Promise<LoadingIndicator>;
}
