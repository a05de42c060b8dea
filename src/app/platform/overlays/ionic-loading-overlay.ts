import { Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular';
import { LoadingIndicator, LoadingOverlay } from './loading-overlay';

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
