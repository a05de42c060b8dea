/*
 * Draws the pins on a Google map for the MapWidget adapter. showPins and setCentre store data that
 * the template binds, and mark the component so that the next change detection passes it on.
 * fitBounds calls the map itself, so bounds asked for too early wait until mapInitialized leads to
 * onReady. Building the icons needs google.maps.Point, so the script must have loaded before pins
 * are shown.
 */
import {
  ChangeDetectorRef,
  Component,
  EventEmitter,
  Output,
  ViewChild,
  forwardRef,
} from '@angular/core';
import { GoogleMap } from '@angular/google-maps';
import { MapWidget } from './map-widget';
import {
  LatLng,
  MAP_FLAGS,
  MapBounds,
  PIN_ANCHOR,
  PIN_FILL,
  PIN_FILL_HIGHLIGHTED,
  PIN_LABEL_AT,
  PIN_PATH,
  PIN_SCALE,
  PinView,
} from './map.logic';

interface MarkerView {
  /**
   * The template tracks markers by this id, so it must be unique among the pins; a marker whose id
   * returns in the next showPins is updated, not created again.
   */
  id: string;
  position: google.maps.LatLngLiteral;
  options: google.maps.MarkerOptions;
}

/** The map service's widget behind our adapter; used only once its script has loaded. */
@Component({
  selector: 'quellor-map-google',
  template: `
    <google-map
      width="100%"
      height="100%"
      [options]="options"
      [center]="centre"
      (mapInitialized)="onReady()"
      (authFailure)="refused.emit()"
    >
      @for (marker of markers; track marker.id) {
        <map-marker [position]="marker.position" [options]="marker.options"></map-marker>
      }
    </google-map>
  `,
  styles: [':host { display: block; width: 100%; height: 100%; }'],
  providers: [{ provide: MapWidget, useExisting: forwardRef(() => GoogleMapWidgetComponent) }],
  standalone: false,
})
export class GoogleMapWidgetComponent extends MapWidget {
  @ViewChild(GoogleMap) map?: GoogleMap;
  /** The service refused the key; the map falls back to its stand-in. */
  @Output() readonly refused = new EventEmitter<void>();

  readonly options: google.maps.MapOptions = {
    zoomControl: MAP_FLAGS.zoomControl,
    scrollwheel: MAP_FLAGS.scrollwheel,
    disableDoubleClickZoom: MAP_FLAGS.disableDoubleClickZoom,
    mapTypeControl: MAP_FLAGS.mapTypeControl,
    keyboardShortcuts: MAP_FLAGS.keyboardShortcuts,
    minZoom: MAP_FLAGS.minZoom,
    maxZoom: MAP_FLAGS.maxZoom,
    streetViewControl: false,
    styles: MAP_FLAGS.hidePointsOfInterest
      ? [{ featureType: 'poi', stylers: [{ visibility: 'off' }] }]
      : [],
  };
  centre: google.maps.LatLngLiteral = { lat: 0, lng: 0 };
  markers: MarkerView[] = [];
  private ready = false;
  /**
   * Bounds waiting for the map, or null. A later request replaces an earlier one, so only the last
   * is applied.
   */
  private pendingBounds: MapBounds | null = null;

  constructor(private readonly changes: ChangeDetectorRef) {
    super();
  }

  showPins(pins: readonly PinView[]): void {
    this.markers = pins.map((pin) => ({
      id: pin.id,
      position: { lat: pin.position.lat, lng: pin.position.lng },
      options: {
        title: pin.id,
        zIndex: pin.zIndex,
        label: { color: pin.label.color, text: pin.label.text },
        icon: {
          path: PIN_PATH,
          fillColor: pin.highlighted ? PIN_FILL_HIGHLIGHTED : PIN_FILL,
          fillOpacity: 1,
          strokeWeight: 0,
          rotation: 0,
          scale: PIN_SCALE,
          labelOrigin: new google.maps.Point(PIN_LABEL_AT.x, PIN_LABEL_AT.y),
          anchor: new google.maps.Point(PIN_ANCHOR.x, PIN_ANCHOR.y),
        },
      },
    }));
    this.changes.markForCheck();
  }

  fitBounds(bounds: MapBounds): void {
    if (this.ready && this.map) {
      this.map.fitBounds(bounds);
    } else {
      this.pendingBounds = bounds;
    }
  }

  setCentre(centre: LatLng): void {
    // A new object each time, because the binding compares references and would miss a change
    // inside the old one.
    this.centre = { lat: centre.lat, lng: centre.lng };
    this.changes.markForCheck();
  }

  onReady(): void {
    // Must come before fitBounds, which would otherwise store the bounds again, only for them to
    // be cleared below.
    this.ready = true;
    if (this.pendingBounds) {
      this.fitBounds(this.pendingBounds);
      this.pendingBounds = null;
    }
  }
}
