import {
  AfterViewInit,
  Component,
  DestroyRef,
  EventEmitter,
  Input,
  OnInit,
  Output,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { CloudClient } from '@app/services/cloud/cloud-client.service';
import { ConfigService } from '@app/services/config.service';
import { BUILT_IN_LOGO, StyleService, logoAddress } from '@app/services/style.service';

const DEFAULT_LOGO_HEIGHT = '16';

/** The page toolbar: the app's or the company's logo, an optional title, back and close buttons. */
@Component({
  selector: 'quellor-header',
  templateUrl: './header.component.html',
  styleUrl: './header.component.scss',
  standalone: false,
})
export class HeaderComponent implements OnInit, AfterViewInit {
  /** Shown in small type under the logo when not empty. */
  @Input() title?: string;
  /** Shows a back button: to the previous screen, or to "/" when there is none. */
  @Input() btnBack = false;
  /** Where the back button leads when there is no screen to go back to. */
  @Input() btnBackRoute = '/';
  @Input() logo = true;
  /** Shows the close button. */
  @Input() btnClose = false;
  /** Where the close button leads (a path, or its segments); a non-empty one also shows the button. */
  @Input() btnCloseRoute?: string | readonly string[] | null;
  /** A tap on the close button while it has no route. */
  @Output() readonly btnCloseAction = new EventEmitter<void>();
  /** Shows the busy indicator at the end side. */
  @Input() showLoader = false;

  logoUrl = BUILT_IN_LOGO;
  readonly logoHeight: number;

  constructor(
    private readonly style: StyleService,
    config: ConfigService,
    private readonly cloud: CloudClient,
    private readonly destroyRef: DestroyRef,
    private readonly router: Router,
  ) {
    this.logoHeight =
      Number(config.getSetting<number | string>('logoHeight', DEFAULT_LOGO_HEIGHT)) ||
      Number(DEFAULT_LOGO_HEIGHT);
  }

  ngOnInit(): void {
    this.style
      .getStyleObservable()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((style) => this.showLogoOf(style));
  }

  ngAfterViewInit(): void {
    void this.style.getCurrentStyle().then((style) => this.showLogoOf(style));
  }

  get showClose(): boolean {
    return this.btnClose || this.hasCloseRoute();
  }

  onClose(): void {
    const route = this.btnCloseRoute;
    if (!this.hasCloseRoute()) {
      this.btnCloseAction.emit();
    } else if (typeof route === 'string') {
      void this.router.navigateByUrl(route);
    } else {
      void this.router.navigate([...(route as readonly string[])]);
    }
  }

  private hasCloseRoute(): boolean {
    return (this.btnCloseRoute?.length ?? 0) > 0;
  }

  /** A company logo that cannot be loaded gives way to the app's own. */
  onLogoError(): void {
    this.logoUrl = BUILT_IN_LOGO;
  }

  private showLogoOf(style: string | null): void {
    this.logoUrl = logoAddress(style, this.cloud);
  }
}
