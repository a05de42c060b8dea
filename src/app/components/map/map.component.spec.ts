/*
 * Drives the map component through a host whose two subjects play the part of the surrounding
 * screen, then reads the result back from the drawn DOM. A test renders the host, sends a marker
 * list or an id through a subject, waits with `settled`, and compares pins written as
 * "number:stacking" along with the view's centre and zoom. The wait matters because the component
 * draws once it has both an update and the kind of widget, and that kind arrives through a
 * promise. The expected stacking, colours and zooms follow from the functions in `map.logic`.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import {
  TestPlatformOptions,
  provideTestPlatform,
  testPlatformReady,
} from '@app/testing/test-platform.providers';
import { QuellorComponentsModule } from '../quellor-components.module';
import { SampleMarker } from './map.logic';

@Component({
  template: `<quellor-map
    [markers]="markers"
    [updateMap$]="update"
    [selectMarker$]="select"
    [measurementType]="type"
  ></quellor-map>`,
  imports: [QuellorComponentsModule],
})
class HostComponent {
  /**
   * Stays this same empty array, so Angular has no changed input to push down again after an
   * emitted list has replaced the component's own `markers`.
   */
  markers: SampleMarker[] = [];
  /**
   * A plain Subject keeps no past values, so an emission counts for those subscribed at that
   * moment and for nobody later.
   */
  readonly update = new Subject<SampleMarker[]>();
  readonly select = new Subject<string>();
  type = 'sample';
}

/**
 * Ids count from 1 in list order, and the stacking is derived from them: the third position
 * becomes "marker-3" with the text "3" and a resting zIndex of 3.
 */
const markers = (positions: [number, number][]): SampleMarker[] =>
  positions.map(([lat, lng], i) => ({
    id: `marker-${i + 1}`,
    position: { lat, lng },
    label: { color: 'black', text: String(i + 1) },
  }));

async function render(
  type = 'sample',
  emitFirst?: SampleMarker[],
  platform: TestPlatformOptions = {},
) {
  TestBed.configureTestingModule({
    imports: [HostComponent],
    providers: [...provideTestPlatform(platform)],
  });
  await testPlatformReady();
  const fixture = TestBed.createComponent(HostComponent);
  // Has to be set before the first change detection, because `ngOnInit` reads the type once to
  // decide whether to subscribe.
  fixture.componentInstance.type = type;
  // Sent before `detectChanges` has run `ngOnInit`, so the component has not subscribed yet and
  // this list is lost to it.
  if (emitFirst) {
    fixture.componentInstance.update.next(emitFirst);
  }
  fixture.detectChanges();
  await settled(fixture);
  return { fixture, host: fixture.componentInstance };
}

async function settled(fixture: ComponentFixture<unknown>): Promise<void> {
  // One pass is not relied on: the promise for the widget kind, the widget's creation and the pins
  // it then draws follow one another, so promises, a timer turn and change detection get three
  // rounds.
  for (let i = 0; i < 3; i++) {
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
  }
}

const element = (fixture: ComponentFixture<unknown>) => fixture.nativeElement as HTMLElement;
/** The drawn pins as "n:z" plus "*" for the highlighted one, in list order. */
const pins = (fixture: ComponentFixture<unknown>) =>
  [...element(fixture).querySelectorAll<SVGElement>('svg.map-pin')].map(
    (pin) =>
      `${pin.dataset['pin']}:${pin.style.zIndex}${pin.classList.contains('map-pin-highlighted') ? '*' : ''}`,
  );
/**
 * Null while the map is hidden, hence the optional chaining in the tests that read from it.
 */
const view = (fixture: ComponentFixture<unknown>) =>
  element(fixture).querySelector<HTMLElement>('.stand-in-view');

describe('quellor-map', () => {
  it('stays hidden until an update, then draws numbered pins on the stand-in without a key', async () => {
    const { fixture, host } = await render();
    expect(element(fixture).querySelector('.quellor-map-box')).toBeNull();
    host.update.next(
      markers([
        [52.1, 5.1],
        [52.2, 5.2],
        [52.3, 5.3],
      ]),
    );
    await settled(fixture);
    expect(element(fixture).querySelector('.quellor-map-box')?.getAttribute('data-widget')).toBe(
      'stand-in',
    );
    // Pins 1 and 2 stack by their own number, while the last of the list is raised from 3 to 100.
    expect(pins(fixture)).toEqual(['1:1', '2:2', '3:100']);
    expect(
      [...element(fixture).querySelectorAll('svg.map-pin title')].map((t) => t.textContent),
    ).toEqual(['marker-1', 'marker-2', 'marker-3']);
    expect(
      [...element(fixture).querySelectorAll('svg.map-pin text')].map((t) => [
        t.textContent?.trim(),
        t.getAttribute('fill'),
      ]),
    ).toEqual([
      ['1', 'black'],
      ['2', 'black'],
      ['3', 'black'],
    ]);
    // The middle of the box from 52.1 to 52.3 and from 5.1 to 5.3; six decimals round away the
    // floating-point noise of the halving.
    expect(view(fixture)?.dataset['centre']).toBe('52.200000,5.200000');
  });

  it('does not see an update sent before it existed', async () => {
    const { fixture, host } = await render('sample', markers([[52.1, 5.1]]));
    expect(element(fixture).querySelector('.quellor-map-box')).toBeNull();
    host.update.next(markers([[52.1, 5.1]]));
    await settled(fixture);
    expect(pins(fixture)).toEqual(['1:100']);
  });

  it('highlights the chosen pin in blue on top, centres on it, and returns the earlier one to rest', async () => {
    const { fixture, host } = await render();
    host.update.next(
      markers([
        [52.1, 5.1],
        [52.2, 5.2],
        [52.3, 5.3],
        [52.4, 5.4],
      ]),
    );
    await settled(fixture);
    // Remembered before the choice, because a selection should move the centre without fitting the
    // box again: the pending fit was used up by the update's draw.
    const zoom = view(fixture)?.dataset['zoom'];
    host.select.next('marker-3');
    await settled(fixture);
    // Choosing rebuilds the list from its resting state, so pin 4 also loses the 100 it got as
    // last pin and falls back to 4.
    expect(pins(fixture)).toEqual(['1:1', '2:2', '3:1000*', '4:4']);
    expect(view(fixture)?.dataset['centre']).toBe('52.300000,5.300000');
    expect(view(fixture)?.dataset['zoom']).toBe(zoom);
    const blue = element(fixture).querySelector('svg.map-pin-highlighted path');
    expect(blue?.getAttribute('fill')).toBe('#1998d5');

    host.select.next('marker-1');
    await settled(fixture);
    expect(pins(fixture)).toEqual(['1:1000*', '2:2', '3:3', '4:4']);
    // Four pins less the highlighted one leave three in the normal fill, which shows that pin 3
    // got its colour back.
    expect(element(fixture).querySelectorAll('path[fill="#e74c3c"]').length).toBe(3);

    // An id without a pin still clears the highlight of pin 1; the centre is left where it was,
    // since there is no chosen position to move to.
    host.select.next('marker-9');
    await settled(fixture);
    expect(pins(fixture)).toEqual(['1:1', '2:2', '3:3', '4:4']);
  });

  it('fits a single pin within the largest zoom', async () => {
    const { fixture, host } = await render();
    host.update.next(markers([[52.09, 5.12]]));
    await settled(fixture);
    // A single place spans nothing in either direction, so the fit has no finite zoom to compute
    // and takes the upper limit, 15.
    expect(view(fixture)?.dataset['zoom']).toBe('15');
    expect(view(fixture)?.dataset['centre']).toBe('52.090000,5.120000');
  });

  it('shows an empty map for an update without pins', async () => {
    const { fixture, host } = await render();
    // An empty list has no box and so no fit or new centre, yet it still counts as an update that
    // shows the map.
    host.update.next([]);
    await settled(fixture);
    expect(view(fixture)).not.toBeNull();
    expect(pins(fixture)).toEqual([]);
  });

  it('never shows for an interval log, whatever the streams send', async () => {
    // For this type `ngOnInit` returns before subscribing or asking for a widget, so both
    // emissions go unheard.
    const { fixture, host } = await render('interval');
    host.update.next(markers([[52.1, 5.1]]));
    host.select.next('marker-1');
    await settled(fixture);
    expect(element(fixture).querySelector('.quellor-map-box')).toBeNull();
  });

  it('with a key but offline loads no script and draws on the stand-in', async () => {
    const { fixture, host } = await render('sample', undefined, {
      environment: { googleMapsApiKey: 'test-key' },
      online: false,
    });
    host.update.next(markers([[52.1, 5.1]]));
    await settled(fixture);
    expect(document.querySelectorAll('script[src*="maps"]').length).toBe(0);
    expect(element(fixture).querySelector('.quellor-map-box')?.getAttribute('data-widget')).toBe(
      'stand-in',
    );
    expect(pins(fixture)).toEqual(['1:100']);
  });

  it('ends its subscriptions when destroyed', async () => {
    const { fixture, host } = await render();
    // Destroying the component must complete the `takeUntilDestroyed` pipes; otherwise the
    // screen's subjects would keep calling a component that is gone.
    fixture.destroy();
    expect(host.update.observed).toBe(false);
    expect(host.select.observed).toBe(false);
  });
});
