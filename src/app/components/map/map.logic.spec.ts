/*
 * Checks the map's calculations as plain functions, without Angular or a DOM. The first group
 * follows marker ids into pin numbers and on into the stacking order, both after an update and
 * after a choice. The second follows positions into a box, its centre, a zoom, and back to screen
 * pixels, so that the fit is tested by where the corners land.
 */
import { describe, expect, it } from 'vitest';
import {
  HIGHLIGHTED_PIN_Z,
  LAST_PIN_Z,
  SampleMarker,
  boundsOf,
  centreOf,
  fitZoom,
  fittedPins,
  highlightedPins,
  pinNumber,
  screenPoint,
} from './map.logic';

/**
 * Neighbours lie 0.001 degrees apart; the stacking tests depend on the ids and the list order
 * alone.
 */
const markers = (count: number): SampleMarker[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `marker-${i + 1}`,
    position: { lat: 52 + i / 1000, lng: 5 + i / 1000 },
    label: { color: 'black', text: String(i + 1) },
  }));

/** Pin numbers from the bottom of the stack to the top. */
const stacking = (pins: { n: number; zIndex: number }[]) =>
  [...pins].sort((a, b) => a.zIndex - b.zIndex).map((pin) => pin.n);

describe('pin stacking', () => {
  // The text after the last "-" is read as a number; "x" gives NaN, which becomes 0.
  it.each([
    ['marker-1', 1],
    ['marker-120', 120],
    ['marker-x', 0],
  ])('%s has the number %i', (id, n) => {
    expect(pinNumber(id)).toBe(n);
  });

  it('puts the last of 30 pins on top and the first at the bottom', () => {
    const order = stacking(fittedPins(markers(30)));
    expect(order[0]).toBe(1);
    expect(order.at(-1)).toBe(30);
  });

  // The raise to 100 is a fixed value, not a maximum, so in long lists pins 101 to 119 keep their
  // higher numbers. Pin 100 ties with pin 120 at 100, and the stable sort leaves it before 120,
  // just outside the twenty compared here.
  it('gives the last of 120 pins 100, below pins 101 to 119', () => {
    const pins = fittedPins(markers(120));
    expect(pins[119].zIndex).toBe(LAST_PIN_Z);
    const order = stacking(pins);
    expect(order.slice(-20)).toEqual([120, ...Array.from({ length: 19 }, (_, i) => 101 + i)]);
  });

  it('highlights one pin on top in blue and returns an earlier one to rest', () => {
    const list = markers(5);
    const first = highlightedPins(list, 'marker-2');
    expect(first.filter((pin) => pin.highlighted).map((pin) => pin.n)).toEqual([2]);
    expect(first[1].zIndex).toBe(HIGHLIGHTED_PIN_Z);
    // Computed from the same untouched list, so the earlier highlight cannot carry over: pin 2 is
    // back at zIndex 2.
    const second = highlightedPins(list, 'marker-4');
    expect(second[1]).toMatchObject({ zIndex: 2, highlighted: false });
    expect(second[3]).toMatchObject({ zIndex: HIGHLIGHTED_PIN_Z, highlighted: true });
  });

  it('leaves every pin at rest for an id that matches none', () => {
    const pins = highlightedPins(markers(3), 'marker-9');
    expect(pins.map((pin) => [pin.zIndex, pin.highlighted])).toEqual([
      [1, false],
      [2, false],
      [3, false],
    ]);
  });
});

describe('fitting', () => {
  it('frames the pins and centres on the middle of their box', () => {
    const bounds = boundsOf([
      { lat: 52.1, lng: 5.3 },
      { lat: 52.3, lng: 5.1 },
    ])!;
    // The sides are taken per axis, so north and west here come from the second position, south
    // and east from the first.
    expect(bounds).toEqual({ south: 52.1, west: 5.1, north: 52.3, east: 5.3 });
    const centre = centreOf(bounds);
    expect(centre.lat).toBeCloseTo(52.2, 9);
    expect(centre.lng).toBeCloseTo(5.2, 9);
    // With 40 pixels of padding the room is 310 by 220. The height decides: its zoom comes to
    // about 9.9 against 11.1 for the width, rounded down to 9.
    const zoom = fitZoom(bounds, 390, 300);
    for (const corner of [
      { lat: 52.1, lng: 5.1 },
      { lat: 52.3, lng: 5.3 },
    ]) {
      const point = screenPoint(corner, centre, zoom, 390, 300);
      expect(point.x).toBeGreaterThanOrEqual(0);
      expect(point.x).toBeLessThanOrEqual(390);
      expect(point.y).toBeGreaterThanOrEqual(0);
      expect(point.y).toBeLessThanOrEqual(300);
    }
    // One step closer would not fit.
    const closer = screenPoint({ lat: 52.3, lng: 5.3 }, centre, zoom + 1, 390, 300);
    // At zoom 10 the north-east corner lands about 31 pixels from the top, inside the 40 pixels of
    // padding, although still within the view.
    expect(closer.x > 390 - 40 || closer.y < 40).toBe(true);
  });

  // The second case spans about 242 world pixels across, which gives a zoom of about 0.36, rounded
  // down to 0 and lifted to the minimum of 1.
  it.each([
    ['one place', [{ lat: 52.09, lng: 5.12 }], 15],
    [
      'two ends of the world',
      [
        { lat: -60, lng: -170 },
        { lat: 60, lng: 170 },
      ],
      1,
    ],
  ])('%s fits within the zoom limits at %i', (_, positions, zoom) => {
    expect(fitZoom(boundsOf(positions)!, 390, 300)).toBe(zoom);
  });

  it('has no box without positions', () => {
    expect(boundsOf([])).toBeNull();
  });
});
