import {
  ChangeDetectorRef,
  DestroyRef,
  Directive,
  Input,
  OnChanges,
  OnInit,
  SimpleChanges,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { EMPTY, Observable, ReplaySubject, filter, from, switchMap } from 'rxjs';
import { QuellorDevice } from '@app/contracts/device';
import { ProbeUpdate } from '@app/contracts/probe-values';
import { SettingsService } from '@app/services/settings.service';
import {
  CompactEntry,
  INITIAL_PANEL_SETTINGS,
  PanelBlock,
  PanelSettingField,
  PanelSettings,
  PanelValues,
  panelValuesOf,
  readPanelSettings,
} from './probe-info.logic';

/**
 * What the five live-value panels share: the inputs, following the settings and
 * the probe-values stream, and redrawing themselves alone. Each panel names the
 * settings it follows and lays out its blocks and compact line.
 */
@Directive()
export abstract class ProbeInfoPanel implements OnInit, OnChanges {
  @Input() device?: QuellorDevice | null;
  @Input() probeUpdate?: Observable<ProbeUpdate> | null;
  @Input() selectMode = false;
  @Input() calibrationRequired?: string | null;

  panelSettings: PanelSettings = { ...INITIAL_PANEL_SETTINGS };
  values: PanelValues = {};
  /** Whether an entry of this device has arrived since the panel was made. */
  hasReading = false;
  blocks: PanelBlock[] = [];
  compact: CompactEntry[] = [];

  /** The settings this panel follows, in the order they are read. */
  protected abstract readonly settingFields: readonly PanelSettingField[];

  private readonly stream$ = new ReplaySubject<Observable<ProbeUpdate> | null | undefined>(1);
  private lastUpdate: ProbeUpdate | undefined;

  constructor(
    private readonly settings: SettingsService,
    private readonly changes: ChangeDetectorRef,
    private readonly destroyRef: DestroyRef,
  ) {}

  protected abstract layout(): { blocks: PanelBlock[]; compact: CompactEntry[] };

  /** The values for a publication without this device's entry; the last ones stay by default. */
  protected valuesWithoutEntry(): PanelValues {
    return this.values;
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['probeUpdate']) {
      this.stream$.next(this.probeUpdate);
    } else if (changes['device'] && this.lastUpdate) {
      this.take(this.lastUpdate);
      return;
    }
    this.redraw();
  }

  ngOnInit(): void {
    this.settings
      .settingsUpdatedObservable()
      .pipe(
        // Empty until the settings are first read: on a first start the table may not exist yet.
        filter((list) => list.length > 0),
        // A newer settings list wins over reads still running for an older one.
        switchMap(() =>
          from(
            readPanelSettings(this.settingFields, this.panelSettings, (key) =>
              this.settings.getSetting(key),
            ),
          ),
        ),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((settings) => {
        this.panelSettings = settings;
        this.redraw();
      });
    this.stream$
      .pipe(
        switchMap((stream) => stream ?? EMPTY),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((update) => this.take(update));
  }

  /** Takes this device's entry of a publication (the map holds every device). */
  take(update: ProbeUpdate | null | undefined): void {
    this.lastUpdate = update ?? undefined;
    const entry = this.device ? update?.[this.device.ble_uuid] : undefined;
    if (entry) {
      this.values = panelValuesOf(entry);
      this.hasReading = true;
    } else {
      this.values = this.valuesWithoutEntry();
    }
    this.redraw();
  }

  protected redraw(): void {
    const { blocks, compact } = this.layout();
    this.blocks = blocks;
    this.compact = compact;
    this.changes.markForCheck();
  }
}
