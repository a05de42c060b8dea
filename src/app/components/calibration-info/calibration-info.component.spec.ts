/*
 * Renders the pH, EC and temperature summaries together in one small host and checks the text that
 * reaches the page. Settings are changed through the real settings service on the test platform,
 * so the path from a stored setting to the redrawn summary is covered too. After each change a
 * test has to wait for the asynchronous read and draw again before it looks at the text.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { afterEach, describe, expect, it } from 'vitest';
import { CalibrationPoint } from '@app/contracts/calibration';
import { SettingsService } from '@app/services/settings.service';
import { provideTestPlatform, testPlatformReady } from '@app/testing/test-platform.providers';
import { QuellorComponentsModule } from '../quellor-components.module';

@Component({
  template: `
    <calibration-info-ph [calibration]="ph"></calibration-info-ph>
    <calibration-info-ec [calibration]="ec"></calibration-info-ec>
    <calibration-info-temp [calibration]="temp"></calibration-info-temp>
  `,
  imports: [QuellorComponentsModule],
})
class Summaries {
  ph: CalibrationPoint[] = [];
  /**
   * 100000 stored units are 1.000 per cm, and 300 thousandths below are 0.3 °C.
   */
  ec: CalibrationPoint[] = [{ cellConstant: 100000 }];
  temp: CalibrationPoint[] = [{ tempOffset: 300 }];
}

async function render(ph: CalibrationPoint[] = []): Promise<ComponentFixture<Summaries>> {
  TestBed.configureTestingModule({
    imports: [Summaries],
    providers: [provideRouter([]), ...provideTestPlatform()],
  });
  // The platform has to be ready before the component is created, since its summaries subscribe to
  // the settings as they start.
  await testPlatformReady();
  const fixture = TestBed.createComponent(Summaries);
  // Set before the first change detection: the pH summary works out its slopes once, in ngOnInit.
  fixture.componentInstance.ph = ph;
  fixture.detectChanges();
  await settled(fixture);
  return fixture;
}

/**
 * Waits for the pending settings reads, then draws what they changed.
 */
async function settled(fixture: ComponentFixture<unknown>): Promise<void> {
  await fixture.whenStable();
  fixture.detectChanges();
}

/**
 * Null means the element is missing, an empty text that it is there but shows nothing; runs of
 * white space count as one space.
 */
const text = (fixture: ComponentFixture<unknown>, selector: string) =>
  (fixture.nativeElement as HTMLElement)
    .querySelector(selector)
    ?.textContent?.replace(/\s+/g, ' ')
    .trim() ?? null;

const point = (phNumber: number, slopePercentage?: number): CalibrationPoint => ({
  phNumber,
  bufferSet: 'quellor',
  mv: 0,
  ph: phNumber,
  slopePercentage,
});

describe('calibration summaries', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('show the cell constant and the temperature offset in expert mode only, following the unit as it changes', async () => {
    const fixture = await render();
    expect(text(fixture, 'calibration-info-ec')).toBe('');
    expect(text(fixture, 'calibration-info-temp')).toBe('');

    const settings = TestBed.inject(SettingsService);
    await settings.setSetting('setting.expert_mode', 'true');
    await settled(fixture);
    expect(text(fixture, 'calibration-info-ec')).toBe('Cell constant1.000 / cm');
    expect(text(fixture, 'calibration-info-temp .calibration-info-value')).toBe('+0.3 °C');

    // Points and unit change before one redraw: 0.5 °C becomes 0.5 × 1.8 = 0.9 F, without the 32
    // of an absolute temperature.
    fixture.componentInstance.temp = [{ tempOffset: 500 }];
    await settings.setSetting('setting.temperature', 'fahrenheit');
    await settled(fixture);
    expect(text(fixture, 'calibration-info-temp .calibration-info-value')).toBe('+0.9 F');

    await settings.setSetting('setting.expert_mode', 'false');
    await settled(fixture);
    expect(text(fixture, 'calibration-info-temp')).toBe('');
  });

  // A slope needs two points, so the element is there but empty.
  it('a one-point pH calibration shows no slope summary', async () => {
    const fixture = await render([point(7)]);
    expect(text(fixture, 'calibration-info-ph')).toBe('');
  });

  it('colours each slope by its rounded value and leaves out a slope of 0', async () => {
    // Four points make three pairs, with 101, 0 and 92 percent. The 0 gets no badge, and 92 lies
    // below the band's lower end of 95.
    const fixture = await render([point(4), point(7, 101), point(10, 0), point(12, 92)]);
    const slopes = [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll('.calibration-info-slope'),
    ];
    expect(
      slopes.map((slope) => [
        slope.textContent!.trim(),
        slope.classList.contains('calibration-info-slope-in-band'),
      ]),
    ).toEqual([
      ['101%', true],
      ['92%', false],
    ]);
    expect(text(fixture, '.calibration-info-heading')).toBe('Slope');
  });
});
