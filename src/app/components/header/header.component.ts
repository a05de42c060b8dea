import { AfterViewInit, Component, Input, OnDestroy, OnInit } from '@angular/core';
import { Subscription } from 'rxjs';
import { CloudClient } from '../../services/cloud/cloud-client.service';
import { ConfigService } from '../../services/config.service';
import { BUILT_IN_LOGO, StyleService, logoAddress } from '../../services/style.service';

const DEFAULT_LOGO_HEIGHT = '16';

/** The page toolbar: the app's or the company's logo, an optional title and back button. */
@Component({
  selector: 'quellor-header',
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        @if (btnBack) {
          <ion-buttons slot="start">
            <ion-back-button defaultHref="/" text="" icon="chevron-back-outline"></ion-back-button>
          </ion-buttons>
        }
        <div class="quellor-header-title" [class.quellor-header-title-with-back]="btnBack">
          @if (logo) {
            <img class="quellor-header-logo" [src]="logoUrl" alt="Quellor" [style.height.px]="logoHeight" (error)="onLogoError()" />
          }
          @if (title) {
            <div class="quellor-header-subtitle">{{ title }}</div>
          }
        </div>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    .quellor-header-title {
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
      padding: 8px 0;
    }
    /* Keeps the title centred on the screen despite the back button at the start. */
    .quellor-header-title-with-back {
      margin-right: 48px;
    }
    .quellor-header-logo {
      width: auto;
      object-fit: contain;
    }
    .quellor-header-subtitle {
      font-size: 12px;
      margin-top: 4px;
    }
  `,
  standalone: false,
})
export class HeaderComponent implements OnInit, AfterViewInit, OnDestroy {
  /** Shown in small type under the logo when not empty. */
  @Input() title?: string;
  /** Shows a back button: to the previous screen, or to "/" when there is none. */
  @Input() btnBack = false;
  @Input() logo = true;

  logoUrl = BUILT_IN_LOGO;
  readonly logoHeight: number;
  private subscription?: Subscription;

  constructor(
    private readonly style: StyleService,
    config: ConfigService,
    private readonly cloud: CloudClient,
  ) {
    this.logoHeight = Number(config.getSetting<number | string>('logoHeight', DEFAULT_LOGO_HEIGHT)) || Number(DEFAULT_LOGO_HEIGHT);
  }

  ngOnInit(): void {
    this.subscription = this.style.getStyleObservable().subscribe((style) => this.showLogoOf(style));
  }

  ngAfterViewInit(): void {
    void this.style.getCurrentStyle().then((style) => this.showLogoOf(style));
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  /** A company logo that cannot be loaded gives way to the app's own. */
  onLogoError(): void {
    this.logoUrl = BUILT_IN_LOGO;
  }

  private showLogoOf(style: string | null): void {
    this.logoUrl = logoAddress(style, this.cloud);
  }
}
