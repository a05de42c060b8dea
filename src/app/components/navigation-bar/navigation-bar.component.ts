import { Component, OnDestroy } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Subscription, filter } from 'rxjs';
import { Logger, errorToJson } from '../../platform/logger';
import { AuthService } from '../../services/auth.service';

/** The routes on which the tab bar is shown; the comparison is exact. */
export const SHOW_TABBAR_ON = ['/device/overview', '/settings', '/history'];

/** The route path without its query part. */
export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

/** The bottom tab bar, placed once by the root frame; it shows itself only on the main screens. */
@Component({
  selector: 'quellor-navigation-bar',
  template: `
    @if (showTabbar) {
      <ion-tab-bar [selectedTab]="currentUrl">
        <ion-tab-button tab="/device/overview" (click)="navigate('/device/overview')">
          <ion-icon name="home-outline"></ion-icon>
          <ion-label>{{ 'app.tabs.home' | translate }}</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="/history" (click)="navigate('/history')">
          <ion-icon name="file-tray-full-outline"></ion-icon>
          <ion-label>{{ 'app.tabs.history' | translate }}</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="/settings" (click)="navigate('/settings')">
          <ion-icon name="settings-outline"></ion-icon>
          <ion-label>{{ 'app.tabs.settings' | translate }}</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    }
  `,
  standalone: false,
})
export class NavigationBarComponent implements OnDestroy {
  /** Shown until the first navigation has completed, then by the route. */
  showTabbar = true;
  currentUrl = '';
  accountActivated = false;
  private readonly subscription: Subscription;

  constructor(
    private readonly router: Router,
    private readonly auth: AuthService,
    private readonly logger: Logger,
  ) {
    this.subscription = router.events
      .pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd))
      .subscribe((event) => this.onNavigated(event.urlAfterRedirects));
  }

  onNavigated(url: string): void {
    this.currentUrl = pathOf(url);
    this.showTabbar = SHOW_TABBAR_ON.includes(this.currentUrl);
    this.accountActivated = this.auth.isAccountActivated();
  }

  navigate(url: string): void {
    this.router.navigateByUrl(url).catch((error) => this.logger.error('JURN tab navigation', errorToJson(error)));
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }
}
