import { ChangeDetectorRef, Component, ElementRef, forwardRef } from '@angular/core';
import { MapWidget } from './map-widget';
import {
  LatLng,
  MapBounds,
  PIN_ANCHOR,
  PIN_FILL,
  PIN_FILL_HIGHLIGHTED,
  PIN_LABEL_AT,
  PIN_PATH,
  PIN_SCALE,
  PinView,
  centreOf,
  fitZoom,
  screenPoint,
} from './map.logic';

/** The size a view is drawn at before the page has laid it out: a phone's width, the map's height. */
const FALLBACK_SIZE = { width: 390, height: 300 };

/** A pin placed in the view, in pixels from the view's top left corner. */
interface DrawnPin extends PinView {
  left: number;
  top: number;
  fill: string;
}

/**
 * Our own map widget for when the map service cannot be used (no key, no
 * network, tests): no tiles, only the numbered pins where they stand relative
 * to each other, with the same fitting, centring and highlight.
 */
@Component({
  selector: 'quellor-map-stand-in',
  templateUrl: './stand-in-map.component.html',
  styleUrl: './stand-in-map.component.scss',
  providers: [{ provide: MapWidget, useExisting: forwardRef(() => StandInMapComponent) }],
  standalone: false,
})
export class StandInMapComponent extends MapWidget {
  pins: readonly PinView[] = [];
  centre: LatLng = { lat: 0, lng: 0 };
  zoom = 1;

  constructor(
    private readonly host: ElementRef<HTMLElement>,
    private readonly changes: ChangeDetectorRef,
  ) {
    super();
  }

  showPins(pins: readonly PinView[]): void {
    this.pins = pins;
    this.changes.markForCheck();
  }

  fitBounds(bounds: MapBounds): void {
    const { width, height } = this.viewSize();
    this.zoom = fitZoom(bounds, width, height);
    this.centre = centreOf(bounds);
    this.changes.markForCheck();
  }

  setCentre(centre: LatLng): void {
    this.centre = { lat: centre.lat, lng: centre.lng };
    this.changes.markForCheck();
  }

  get path(): string {
    return PIN_PATH;
  }

  get labelAt(): { x: number; y: number } {
    return PIN_LABEL_AT;
  }

  get size(): number {
    return 24 * PIN_SCALE;
  }

  get centreText(): string {
    return `${this.centre.lat.toFixed(6)},${this.centre.lng.toFixed(6)}`;
  }

  get drawn(): DrawnPin[] {
    const { width, height } = this.viewSize();
    return this.pins.map((pin) => {
      const point = screenPoint(pin.position, this.centre, this.zoom, width, height);
      return {
        ...pin,
        left: point.x - PIN_ANCHOR.x * PIN_SCALE,
        top: point.y - PIN_ANCHOR.y * PIN_SCALE,
        fill: pin.highlighted ? PIN_FILL_HIGHLIGHTED : PIN_FILL,
      };
    });
  }

  private viewSize(): { width: number; height: number } {
    const element = this.host.nativeElement;
    return {
      width: element.clientWidth || FALLBACK_SIZE.width,
      height: element.clientHeight || FALLBACK_SIZE.height,
    };
  }
}
