/*
 * Starts the app in the browser: production mode is set before bootstrapping, development hooks
 * receive the finished app's injector, and failures are logged.
 */
import { enableProdMode, isDevMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { installDevHooks } from './app/dev-hooks';
import { environment } from './environments/environment';

if (environment.production) {
  enableProdMode();
}

platformBrowser()
  .bootstrapModule(AppModule)
  .then((app) => isDevMode() && installDevHooks(app.injector))
  .catch((err) => console.error(err));
