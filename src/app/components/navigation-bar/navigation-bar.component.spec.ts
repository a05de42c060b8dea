import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { AuthService } from '@app/services/auth.service';
import { provideTestPlatform, testPlatformReady } from '@app/testing/test-platform.providers';
import { RecordingLogger } from '@app/testing/recording-logger';
import { QuellorComponentsModule } from '../quellor-components.module';
import { NavigationBarComponent } from './navigation-bar.component';

@Component({ template: '', standalone: true })
class BlankScreen {}

/** A navigation that starts and never completes. */
const NEVER_ENDS = '/pending';

async function render(): Promise<ComponentFixture<NavigationBarComponent>> {
  TestBed.configureTestingModule({
    imports: [QuellorComponentsModule],
    providers: [
      provideRouter([
        {
          path: NEVER_ENDS.slice(1),
          component: BlankScreen,
          canActivate: [() => new Promise(() => {})],
        },
        { path: '**', component: BlankScreen },
      ]),
      ...provideTestPlatform({ migrated: false }),
    ],
  });
  await testPlatformReady();
  const fixture = TestBed.createComponent(NavigationBarComponent);
  fixture.detectChanges();
  return fixture;
}

async function go(fixture: ComponentFixture<unknown>, url: string): Promise<void> {
  await TestBed.inject(Router).navigateByUrl(url);
  fixture.detectChanges();
}

const tabBar = (fixture: ComponentFixture<unknown>) =>
  (fixture.nativeElement as HTMLElement).querySelector('ion-tab-bar');

describe('quellor-navigation-bar', () => {
  it('is shown, with its three tabs in English, until the first navigation has completed', async () => {
    const fixture = await render();
    void TestBed.inject(Router).navigateByUrl(NEVER_ENDS);
    await Promise.resolve();
    fixture.detectChanges();
    expect(fixture.componentInstance.showTabbar).toBe(true);
    const labels = [...tabBar(fixture)!.querySelectorAll('ion-tab-button')].map((tab) => [
      tab.getAttribute('tab'),
      tab.querySelector('ion-label')!.textContent!.trim(),
    ]);
    expect(labels).toEqual([
      ['/device/overview', 'Home'],
      ['/history', 'History'],
      ['/settings', 'Settings'],
    ]);
  });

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
  ])('after a navigation to %s shows itself: %s', async (url, shown) => {
    const fixture = await render();
    await go(fixture, url);
    const path = url.split('?')[0];
    expect(fixture.componentInstance.showTabbar).toBe(shown);
    expect(fixture.componentInstance.currentUrl).toBe(path);
    expect(tabBar(fixture) !== null).toBe(shown);
    if (shown) {
      expect((tabBar(fixture) as unknown as { selectedTab: string }).selectedTab).toBe(path);
    }
  });

  it('reads the activation state of the account after every navigation', async () => {
    const fixture = await render();
    const activated = vi.spyOn(TestBed.inject(AuthService), 'isAccountActivated');
    activated.mockReturnValue(true);
    expect(fixture.componentInstance.accountActivated).toBe(false);
    await go(fixture, '/history');
    expect(fixture.componentInstance.accountActivated).toBe(true);
    activated.mockReturnValue(false);
    await go(fixture, '/settings');
    expect(fixture.componentInstance.accountActivated).toBe(false);
  });

  it.each([
    ['Home', '/device/overview'],
    ['History', '/history'],
    ['Settings', '/settings'],
  ])('leads to its screen when %s is tapped', async (label, url) => {
    const fixture = await render();
    await go(fixture, '/settings');
    const tab = [...tabBar(fixture)!.querySelectorAll<HTMLElement>('ion-tab-button')].find(
      (button) => button.textContent!.trim() === label,
    )!;
    tab.click();
    await fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe(url);
  });

  it('logs a navigation that fails', async () => {
    const fixture = await render();
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockRejectedValue(new Error('no route'));
    fixture.componentInstance.navigate('/history');
    await fixture.whenStable();
    expect(TestBed.inject(RecordingLogger).texts('error')).toEqual([
      'JURN tab navigation {"name":"Error","message":"no route"}',
    ]);
  });
});
