import { Injectable } from '@angular/core';
import {
  ActivatedRouteSnapshot,
  CanActivate,
  CanActivateChild,
  Router,
  RouterStateSnapshot,
  UrlTree,
} from '@angular/router';

/** The home screen, where an address without a screen leads. */
export const HOME_PATH = '/device/overview';

/** The guard of the main screens. The app works without an account, so it admits every navigation. */
@Injectable({ providedIn: 'root' })
export class AuthGuard implements CanActivate {
  async canActivate(_route: ActivatedRouteSnapshot, _state: RouterStateSnapshot): Promise<boolean> {
    return true;
  }
}

/**
 * Lets a navigation into a feature through only when its address ends in a
 * screen. An address that stops short of one ("/auth", "/device/AA:BB") would
 * otherwise show an empty page; it leads home instead.
 */
@Injectable({ providedIn: 'root' })
export class ScreenGuard implements CanActivate, CanActivateChild {
  constructor(private readonly router: Router) {}

  canActivate(route: ActivatedRouteSnapshot): boolean | UrlTree {
    return this.endsInScreen(route);
  }

  /** Also between screens of one feature, where the feature's own route stays active. */
  canActivateChild(child: ActivatedRouteSnapshot): boolean | UrlTree {
    return this.endsInScreen(child);
  }

  private endsInScreen(route: ActivatedRouteSnapshot): boolean | UrlTree {
    let leaf = route;
    while (leaf.firstChild) {
      leaf = leaf.firstChild;
    }
    return leaf.component ? true : this.router.parseUrl(HOME_PATH);
  }
}
