import { AfterViewInit, Component, DestroyRef, Input, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { CloudClient } from '@app/services/cloud/cloud-client.service';
import { ConfigService } from '@app/services/config.service';
import { BUILT_IN_LOGO, StyleService, logoAddress } from '@app/services/style.service';

const DEFAULT_LOGO_HEIGHT = '16';

/** The page toolbar: the app's or the company's logo, an optional title and back button. */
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

  logoUrl = BUILT_IN_LOGO;
  readonly logoHeight: number;

  constructor(
    private readonly style: StyleService,
    config: ConfigService,
    private readonly cloud: CloudClient,
    private readonly destroyRef: DestroyRef,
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

  /** A company logo that cannot be loaded gives way to the app's own. */
  onLogoError(): void {
    this.logoUrl = BUILT_IN_LOGO;
  }

  private showLogoOf(style: string | null): void {
    this.logoUrl = logoAddress(style, this.cloud);
  }
}
