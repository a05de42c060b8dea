/*
 * Tests the header and the tab bar as plain objects, constructed by hand and without rendering, so
 * the lifecycle hooks run only where a test calls them. The header works with a style service on a
 * migrated test database and is judged by the logo address it exposes. The tab bar gets a stub
 * router whose events the test emits itself, and is judged by its visibility, address and
 * activation state.
 */
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import client from '../../../client.json';
import { environment } from '../../environments/environment';
import { ClientConfig } from '../contracts/client-config';
import { FetchHttp } from '../platform/http/http';
import { FixedNetworkStatus } from '../platform/network/network-status';
import { AuthService } from '../services/auth.service';
import { CloudClient } from '../services/cloud/cloud-client.service';
import { ConfigService } from '../services/config.service';
import { BUILT_IN_LOGO, StyleService } from '../services/style.service';
import { createMigratedStack } from '../testing/database';
import { RecordingLogger } from '../testing/recording-logger';
import { HeaderComponent } from './header/header.component';
import { NavigationBarComponent } from './navigation-bar/navigation-bar.component';

/**
 * The height is typed as unknown so that a test can configure values outside the declared type,
 * such as the string '20'.
 */
async function headerStack(logoHeight: unknown = 16) {
  const stack = await createMigratedStack();
  const style = new StyleService(stack.store, stack.settings, stack.database, stack.translator, stack.logger);
  const config = new ConfigService({ ...client, logoHeight } as ClientConfig);
  await config.init();
  // The service address is fixed here because the expected company logo address is built on it;
  // the two must change together.
  const cloud = new CloudClient(new FetchHttp(), new FixedNetworkStatus(true), { ...environment, APIUrl: 'https://cloud.brookvane.example' });
  const header = new HeaderComponent(style, config, cloud);
  return { style, header };
}

const COMPANY_LOGO = 'https://cloud.brookvane.example/assets/companies/acme/logo.png';

describe('quellor-header', () => {
  it('follows the company style: its logo while one is set, the built-in one without', async () => {
    const { style, header } = await headerStack();
    header.ngOnInit();
    expect(header.logoUrl).toBe(BUILT_IN_LOGO);
    await style.setCustomStyle('acme');
    expect(header.logoUrl).toBe(COMPANY_LOGO);
    await style.setCustomStyle(null);
    expect(header.logoUrl).toBe(BUILT_IN_LOGO);
    // The built-in logo is showing at this point, so a subscription that outlived ngOnDestroy
    // would be noticed when the next style switches it to the company logo.
    header.ngOnDestroy();
    await style.setCustomStyle('acme');
    expect(header.logoUrl).toBe(BUILT_IN_LOGO);
  });

  it('asks for the current style once shown, also when the stream never published it', async () => {
    const { style, header } = await headerStack();
    // Writes the field directly instead of calling setCustomStyle, so nothing is published and
    // ngOnInit alone leaves the built-in logo in place.
    style.customStyle = 'acme';
    header.ngOnInit();
    expect(header.logoUrl).toBe(BUILT_IN_LOGO);
    header.ngAfterViewInit();
    // The new logo is expected after a single microtask turn, not synchronously after the hook.
    await Promise.resolve();
    expect(header.logoUrl).toBe(COMPANY_LOGO);
  });

  it('falls back to the built-in logo when the company logo cannot be loaded', async () => {
    const { style, header } = await headerStack();
    header.ngOnInit();
    await style.setCustomStyle('acme');
    expect(header.logoUrl).toBe(COMPANY_LOGO);
    // Called by hand in place of the image's error event. The company style itself stays set; only
    // the address shown by the header changes.
    header.onLogoError();
    expect(header.logoUrl).toBe(BUILT_IN_LOGO);
  });

  // Numbers are taken as they are, the numeric string '20' becomes 20, and 0 gives 16 instead of a
  // logo without height.
  it.each([
    [16, 16],
    [24, 24],
    ['20', 20],
    [0, 16],
    [undefined, 16],
  ])('takes the logo height %j as %i', async (configured, height) => {
    const { header } = await headerStack(configured);
    expect(header.logoHeight).toBe(height);
  });
});

describe('quellor-navigation-bar', () => {
  // The component must exist before a test emits, since a Subject does not replay. It listens from
  // its constructor, as no hook is called, and delivery is synchronous, so expectations can follow
  // directly.
  function bar(activated = false) {
    const events = new Subject<unknown>();
    const router = { events, navigateByUrl: async () => true } as unknown as Router;
    const auth = { isAccountActivated: () => activated } as unknown as AuthService;
    return { events, component: new NavigationBarComponent(router, auth, new RecordingLogger()) };
  }

  it('is shown until the first navigation has completed', () => {
    const { events, component } = bar();
    // The address is one that hides the bar once its navigation ends, which proves that the start
    // event alone changes nothing.
    events.next(new NavigationStart(1, '/device/AA/detail'));
    expect(component.showTabbar).toBe(true);
  });

  // The query is cut off before the address is compared as a whole: '/history?x=1' counts as
  // '/history' and shows the bar, while a trailing slash or a further segment hides it.
  it.each([
    ['/device/overview', true],
    ['/device/overview?refresh=true', true],
    ['/settings', true],
    ['/history', true],
    ['/history?x=1', true],
    ['/device/AA:BB/detail', false],
    ['/device/AA:BB/interval', false],
    ['/device/AA:BB/sample', false],
    ['/device/overview/', false],
    ['/settings/more', false],
    ['/faq/list', false],
    ['/auth/login', false],
  ])('after a navigation to %s shows itself: %s', (url, shown) => {
    const { events, component } = bar();
    events.next(new NavigationEnd(1, url, url));
    expect(component.showTabbar).toBe(shown);
    expect(component.currentUrl).toBe(url.split('?')[0]);
  });

  it('reads the activation state of the account after every navigation', () => {
    const { events, component } = bar(true);
    // Still false although the account is already activated, because the state is read when a
    // navigation ends and not at construction.
    expect(component.accountActivated).toBe(false);
    events.next(new NavigationEnd(1, '/history', '/history'));
    expect(component.accountActivated).toBe(true);
  });
});
