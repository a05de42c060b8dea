import { Component } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { Logger, errorToJson } from '@app/platform/logger';
import { AuthService } from '@app/services/auth.service';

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
  templateUrl: './navigation-bar.component.html',
  styleUrl: './navigation-bar.component.scss',
  standalone: false,
})
export class NavigationBarComponent {
  /** Shown until the first navigation has completed, then by the route. */
  showTabbar = true;
  currentUrl = '';
  accountActivated = false;

  constructor(
    private readonly router: Router,
    private readonly auth: AuthService,
    private readonly logger: Logger,
  ) {
    router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe((event) => this.onNavigated(event.urlAfterRedirects));
  }

  onNavigated(url: string): void {
    this.currentUrl = pathOf(url);
    this.showTabbar = SHOW_TABBAR_ON.includes(this.currentUrl);
    this.accountActivated = this.auth.isAccountActivated();
  }

  navigate(url: string): void {
    this.router
      .navigateByUrl(url)
      .catch((error) => this.logger.error('JURN tab navigation', errorToJson(error)));
  }
}
