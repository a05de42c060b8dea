import { Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular';

/** A loading overlay made for one wait: shown by `present`, gone after `dismiss`. */
export interface LoadingIndicator {
  present(): Promise<void>;
  dismiss(): Promise<void>;
}

/** Loading overlays over the current screen; the message arrives translated. */
export abstract class LoadingOverlay {
  abstract create(message: string): Promise<LoadingIndicator>;
}

/** Over Ionic's loading controller. */
@Injectable()
export class IonicLoadingOverlay extends LoadingOverlay {
  constructor(private readonly loadings: LoadingController) {
    super();
  }

  async create(message: string): Promise<LoadingIndicator> {
    const loading = await this.loadings.create({ message });
    return {
      present: () => loading.present(),
      // A dismiss of an overlay already gone is no failure.
      dismiss: async () => void (await loading.dismiss().catch(() => false)),
    };
  }
}
