/*
 * Draws the header in a test platform and checks what reaches the DOM: the logo as the style
 * changes, the title, both buttons and the busy indicator. Each test creates its own fixture
 * through render, sets inputs before the first change detection, then reads elements by their CSS
 * class or tag. Logo tests go through settled, because the style also arrives by a promise; the
 * others call detectChanges directly.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { ClientConfig } from '@app/contracts/client-config';
import { BUILT_IN_LOGO, StyleService } from '@app/services/style.service';
import { provideTestPlatform, testPlatformReady } from '@app/testing/test-platform.providers';
import { QuellorComponentsModule } from '../quellor-components.module';
import { HeaderComponent } from './header.component';

/**
 * The host is the APIUrl that render configures and the folder is the style name used in the
 * tests, so these have to change together.
 */
const COMPANY_LOGO = 'https://cloud.brookvane.example/assets/companies/acme/logo.png';

/**
 * The height is typed unknown so that a test can configure a string or 0 as well as a usable
 * number.
 */
async function render(logoHeight: unknown = 16): Promise<ComponentFixture<HeaderComponent>> {
  TestBed.configureTestingModule({
    imports: [QuellorComponentsModule],
    providers: [
      provideRouter([]),
      ...provideTestPlatform({
        environment: { APIUrl: 'https://cloud.brookvane.example' },
        client: { logoHeight } as Partial<ClientConfig>,
        // The company's own texts, which its style selects.
        languages: { 'acme-en': {} },
      }),
    ],
  });
  // The component reads its logo height once, in the constructor, so the platform has to be ready
  // before the component is created.
  await testPlatformReady();
  return TestBed.createComponent(HeaderComponent);
}

/** Runs change detection once pending promises have settled. */
async function settled(fixture: ComponentFixture<unknown>): Promise<void> {
  // On a fixture not drawn before, the detectChanges below is the one that runs ngOnInit and
  // ngAfterViewInit; on a later call it brings an already delivered style into the image.
  await fixture.whenStable();
  fixture.detectChanges();
}

/**
 * Looks the image up anew at each call, so an assertion sees the current DOM; null when the header
 * draws no logo.
 */
const logo = (fixture: ComponentFixture<unknown>) =>
  (fixture.nativeElement as HTMLElement).querySelector<HTMLImageElement>('img.quellor-header-logo');

describe('quellor-header', () => {
  it('follows the company style: its logo while one is set, the built-in one without', async () => {
    const fixture = await render();
    const style = TestBed.inject(StyleService);
    await settled(fixture);
    expect(logo(fixture)!.getAttribute('src')).toBe(BUILT_IN_LOGO);
    expect(logo(fixture)!.alt).toBe('Quellor');

    await style.setCustomStyle('acme');
    await settled(fixture);
    expect(logo(fixture)!.getAttribute('src')).toBe(COMPANY_LOGO);

    await style.setCustomStyle(null);
    await settled(fixture);
    expect(logo(fixture)!.getAttribute('src')).toBe(BUILT_IN_LOGO);

    // Destroying the fixture ends the style subscription through takeUntilDestroyed. A style set
    // afterwards must therefore leave logoUrl as it was, at the built-in logo.
    const header = fixture.componentInstance;
    fixture.destroy();
    await style.setCustomStyle('acme');
    expect(header.logoUrl).toBe(BUILT_IN_LOGO);
  });

  it('falls back to the built-in logo when the company logo cannot be loaded', async () => {
    const fixture = await render();
    const style = TestBed.inject(StyleService);
    await style.setCustomStyle('acme');
    await settled(fixture);
    expect(logo(fixture)!.getAttribute('src')).toBe(COMPANY_LOGO);

    // The failed load is played by an event on the image itself. The style stays "acme"
    // throughout; only the address shown changes.
    logo(fixture)!.dispatchEvent(new Event('error'));
    await settled(fixture);
    expect(logo(fixture)!.getAttribute('src')).toBe(BUILT_IN_LOGO);
  });

  it('asks for the current style once shown, also when the stream never published it', async () => {
    const fixture = await render();
    // Assigning the field bypasses setCustomStyle, so the stream publishes nothing. The first draw
    // still has the built-in logo, and the company's comes only with the promise that
    // ngAfterViewInit asks for.
    TestBed.inject(StyleService).customStyle = 'acme';
    fixture.detectChanges();
    expect(logo(fixture)!.getAttribute('src')).toBe(BUILT_IN_LOGO);
    await settled(fixture);
    expect(logo(fixture)!.getAttribute('src')).toBe(COMPANY_LOGO);
  });

  // The component converts with Number, so '20' becomes 20; 0 is falsy and gives way to the
  // default of 16.
  it.each([
    [16, 16],
    [24, 24],
    ['20', 20],
    [0, 16],
    [undefined, 16],
  ])('takes the logo height %j as %i', async (configured, height) => {
    const fixture = await render(configured);
    fixture.detectChanges();
    expect(fixture.componentInstance.logoHeight).toBe(height);
    expect(logo(fixture)!.style.height).toBe(`${height}px`);
  });

  // The last case matters because the input's own default of "/" covers only a route that is not
  // set; an empty one overwrites it and must still lead to "/".
  it.each([
    [{}, '/'],
    [{ btnBackRoute: '/history' }, '/history'],
    [{ btnBackRoute: '' }, '/'],
  ])(
    'with %j leads the back button to %s when there is no screen to go back to',
    async (inputs, target) => {
      const fixture = await render();
      fixture.componentRef.setInput('btnBack', true);
      for (const [name, value] of Object.entries(inputs)) {
        fixture.componentRef.setInput(name, value);
      }
      fixture.detectChanges();
      const back = (fixture.nativeElement as HTMLElement).querySelector('ion-back-button')!;
      expect((back as HTMLElement & { defaultHref?: string }).defaultHref).toBe(target);
    },
  );

  it.each([
    ['defaults', {}, { logo: true, title: null, back: false }],
    ['a title', { title: 'Tank 3' }, { logo: true, title: 'Tank 3', back: false }],
    ['an empty title', { title: '' }, { logo: true, title: null, back: false }],
    ['a back button', { btnBack: true }, { logo: true, title: null, back: true }],
    ['no logo and no title', { logo: false }, { logo: false, title: null, back: false }],
  ])('with %s shows the logo, title and back button as set', async (_, inputs, shown) => {
    const fixture = await render();
    for (const [name, value] of Object.entries(inputs)) {
      fixture.componentRef.setInput(name, value);
    }
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(logo(fixture) !== null).toBe(shown.logo);
    // A missing element gives null, an empty one would give ''. The empty title therefore passes
    // only when no subtitle element is drawn at all.
    expect(element.querySelector('.quellor-header-subtitle')?.textContent?.trim() ?? null).toBe(
      shown.title,
    );
    expect(element.querySelector('ion-back-button') !== null).toBe(shown.back);
    // The title carries an extra class exactly when the back button is there, so the two have to
    // appear and go together.
    expect(
      element
        .querySelector('.quellor-header-title')!
        .classList.contains('quellor-header-title-with-back'),
    ).toBe(shown.back);
  });

  // The third value tells the expected outcome: null for an emitted btnCloseAction, a string for
  // navigateByUrl, an array for navigate.
  it.each<[string, Record<string, unknown>, string | string[] | null]>([
    ['btnClose alone reports the tap', { btnClose: true }, null],
    [
      'a route path without btnClose navigates there',
      { btnCloseRoute: '/device/AA/detail' },
      '/device/AA/detail',
    ],
    [
      'route segments navigate there',
      { btnClose: true, btnCloseRoute: ['/device', 'AA', 'detail'] },
      ['/device', 'AA', 'detail'],
    ],
    ['an empty route reports the tap', { btnClose: true, btnCloseRoute: '' }, null],
  ])('close button: %s', async (_, inputs, target) => {
    const fixture = await render();
    const router = TestBed.inject(Router);
    // The test router has no routes, so a real navigation to "/device/AA/detail" would be
    // rejected. Both methods are replaced before the tap and only record their calls.
    const byUrl = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    const bySegments = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    let reported = 0;
    fixture.componentInstance.btnCloseAction.subscribe(() => reported++);
    for (const [name, value] of Object.entries(inputs)) {
      fixture.componentRef.setInput(name, value);
    }
    fixture.detectChanges();
    const close = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
      '.quellor-header-close',
    );
    expect(close).not.toBeNull();
    close!.click();
    // A tap has one outcome and the other two must stay unused: for "/device/AA/detail" nothing is
    // reported, navigateByUrl has one call and navigate none. Segments are compared by content,
    // since the component passes a copy of the array.
    expect(reported).toBe(target === null ? 1 : 0);
    expect(byUrl.mock.calls).toEqual(typeof target === 'string' ? [[target]] : []);
    expect(bySegments.mock.calls).toEqual(Array.isArray(target) ? [[target]] : []);
  });

  it('shows no close button by default', async () => {
    const fixture = await render();
    fixture.detectChanges();
    expect(
      (fixture.nativeElement as HTMLElement).querySelector('.quellor-header-close'),
    ).toBeNull();
  });

  it('shows the busy indicator while showLoader is set, beside the centred title', async () => {
    const fixture = await render();
    // A function instead of a stored element, because the spinner is added and removed between the
    // checks.
    const loader = () =>
      (fixture.nativeElement as HTMLElement).querySelector('ion-spinner.quellor-header-loader');
    fixture.detectChanges();
    expect(loader()).toBeNull();
    fixture.componentRef.setInput('showLoader', true);
    fixture.detectChanges();
    expect(loader()!.getAttribute('name')).toBe('dots');
    expect(loader()!.closest('.quellor-header-title')).not.toBeNull();
    fixture.componentRef.setInput('showLoader', false);
    fixture.detectChanges();
    expect(loader()).toBeNull();
  });
});
