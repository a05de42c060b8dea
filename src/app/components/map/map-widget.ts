import { LatLng, MapBounds, PinView } from './map.logic';

/**
 * What the sample map asks of a map widget. The map decides stacking,
 * highlight and fitting; a widget only draws what it is told.
 */
export abstract class MapWidget {
  /** Replaces the drawn pins. */
  abstract showPins(pins: readonly PinView[]): void;
  /** Shows the whole box, within the zoom limits. */
  abstract fitBounds(bounds: MapBounds): void;
  /** Moves the view's centre; the zoom stays. */
  abstract setCentre(centre: LatLng): void;
}

/** Which widget draws the map: the map service's, or our own drawing of the pins alone. */
export type MapWidgetKind = 'google' | 'stand-in';
