import { AlertButton, AlertOptions, ModalOptions } from '@ionic/angular';

interface Dismissal {
  data?: unknown;
  role?: string;
}

/** An overlay the screen created: shown once presented, closed once dismissed. */
class FakeOverlay {
  presented = false;
  dismissed: Dismissal | null = null;
  private readonly closed: Promise<Dismissal>;
  private close!: (detail: Dismissal) => void;

  constructor() {
    this.closed = new Promise((resolve) => (this.close = resolve));
  }

  async present(): Promise<void> {
    this.presented = true;
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (this.dismissed) {
      return false;
    }
    this.dismissed = { data, role };
    this.close(this.dismissed);
    return true;
  }

  onDidDismiss(): Promise<Dismissal> {
    return this.closed;
  }

  onWillDismiss(): Promise<Dismissal> {
    return this.closed;
  }

  get open(): boolean {
    return this.presented && !this.dismissed;
  }
}

/** An alert as the toolkit runs it: a button runs its handler, and one answering false keeps the alert open. */
export class FakeAlert extends FakeOverlay {
  constructor(readonly options: AlertOptions) {
    super();
  }

  get buttons(): AlertButton[] {
    return (this.options.buttons ?? []).map((button) =>
      typeof button === 'string' ? { text: button } : button,
    );
  }

  /** Taps the button with this text, handing its handler the inputs' values. */
  async tap(text: string, values?: unknown): Promise<void> {
    const button = this.buttons.find((candidate) => candidate.text === text);
    if (!button) {
      throw new Error(
        `No button "${text}" among ${JSON.stringify(this.buttons.map((b) => b.text))}`,
      );
    }
    const keep = await button.handler?.(values);
    if (keep !== false) {
      await this.dismiss(values, button.role);
    }
  }

  /** A tap beside the alert; true when it closed it. */
  async tapBackdrop(): Promise<boolean> {
    if (this.options.backdropDismiss === false) {
      return false;
    }
    return this.dismiss(undefined, 'backdrop');
  }
}

/** Stands in for the toolkit's AlertController; keeps every alert in the order created. */
export class FakeAlertController {
  readonly alerts: FakeAlert[] = [];

  async create(options: AlertOptions): Promise<FakeAlert> {
    const alert = new FakeAlert(options);
    this.alerts.push(alert);
    return alert;
  }

  /** The alerts still open. */
  get open(): FakeAlert[] {
    return this.alerts.filter((alert) => alert.open);
  }

  /** The only open alert; fails when there is none or more than one. */
  top(): FakeAlert {
    const open = this.open;
    if (open.length !== 1) {
      throw new Error(
        `${open.length} alerts are open: ${JSON.stringify(open.map((a) => a.options.header))}`,
      );
    }
    return open[0];
  }
}

export class FakeModal extends FakeOverlay {
  constructor(readonly options: ModalOptions) {
    super();
  }
}

/** Stands in for the toolkit's ModalController. */
export class FakeModalController {
  readonly modals: FakeModal[] = [];

  async create(options: ModalOptions): Promise<FakeModal> {
    const modal = new FakeModal(options);
    this.modals.push(modal);
    return modal;
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    const open = this.modals.filter((modal) => modal.open);
    return open.length > 0 && open[open.length - 1].dismiss(data, role);
  }
}
