import { Injectable } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivate, RouterStateSnapshot } from '@angular/router';

/** The guard of the main screens. The app works without an account, so it admits every navigation. */
@Injectable({ providedIn: 'root' })
export class AuthGuard implements CanActivate {
  async canActivate(_route: ActivatedRouteSnapshot, _state: RouterStateSnapshot): Promise<boolean> {
    return true;
  }
}
