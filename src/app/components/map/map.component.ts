import { ChangeDetectorRef, Component, DestroyRef, Input, OnInit, ViewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable } from 'rxjs';
import { Logger, errorToJson } from '@app/platform/logger';
import { MapScriptLoader } from './map-script-loader';
import { MapWidget, MapWidgetKind } from './map-widget';
import {
  LatLng,
  MapBounds,
  PinView,
  SampleMarker,
  boundsOf,
  centreOf,
  fittedPins,
  highlightedPins,
} from './map.logic';

/**
 * Where the readings of a sample set were taken: one numbered pin per
 * reading, one of them highlighted on request. Hidden until the first
 * update; with a type other than "sample" it stays hidden and listens to nothing.
 */
@Component({
  selector: 'quellor-map',
  templateUrl: './map.component.html',
  styleUrl: './map.component.scss',
  standalone: false,
})
export class MapComponent implements OnInit {
  /** The pins, in this order. */
  @Input() markers: SampleMarker[] = [];
  /** Each emission shows the map and fits it to the pins; an emitted list replaces `markers`. */
  @Input() updateMap$?: Observable<unknown> | null;
  /** Each emission highlights the pin of that id. */
  @Input() selectMarker$?: Observable<string> | null;
  @Input() measurementType = 'sample';

  @ViewChild(MapWidget) widget?: MapWidget;

  shown = false;
  kind: MapWidgetKind | null = null;
  pins: PinView[] = [];
  private bounds: MapBounds | null = null;
  private centre: LatLng | null = null;
  /** The last update's fit is still to be applied to the widget. */
  private fitPending = false;

  constructor(
    private readonly loader: MapScriptLoader,
    private readonly logger: Logger,
    private readonly changes: ChangeDetectorRef,
    private readonly destroyRef: DestroyRef,
  ) {}

  ngOnInit(): void {
    if (this.measurementType !== 'sample') {
      return;
    }
    this.updateMap$
      ?.pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((list) => this.update(list));
    this.selectMarker$
      ?.pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((id) => this.select(id));
    this.loader
      .widget()
      .then((kind) => this.use(kind))
      .catch((error) => this.logger.error('JURN map widget', errorToJson(error)));
  }

  /** The map service refused: the same pins go onto the stand-in. */
  onRefused(): void {
    this.loader.refused();
    this.use('stand-in');
  }

  private use(kind: MapWidgetKind): void {
    this.kind = kind;
    this.fitPending = this.bounds !== null;
    this.draw();
  }

  private update(list: unknown): void {
    if (Array.isArray(list)) {
      this.markers = list as SampleMarker[];
    }
    this.shown = true;
    this.pins = fittedPins(this.markers);
    this.bounds = boundsOf(this.pins.map((pin) => pin.position));
    this.centre = this.bounds ? centreOf(this.bounds) : this.centre;
    this.fitPending = this.bounds !== null;
    this.draw();
  }

  private select(id: string): void {
    this.pins = highlightedPins(this.markers, id);
    const chosen = this.pins.find((pin) => pin.highlighted);
    if (chosen) {
      this.centre = chosen.position;
    }
    this.draw();
  }

  private draw(): void {
    if (!this.shown || !this.kind) {
      return;
    }
    // The widget is created by the template once the map shows.
    this.changes.detectChanges();
    const widget = this.widget;
    if (!widget) {
      return;
    }
    try {
      widget.showPins(this.pins);
      if (this.fitPending && this.bounds) {
        widget.fitBounds(this.bounds);
        this.fitPending = false;
      }
      if (this.centre) {
        widget.setCentre(this.centre);
      }
      this.changes.detectChanges();
    } catch (error) {
      // A widget that fails leaves the screen around it working.
      this.logger.error('JURN map draw', errorToJson(error));
    }
  }
}
