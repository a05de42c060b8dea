import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { CompactEntry, PanelBlock } from '../probe-info.logic';

/** Draws a live-value panel: its blocks in the full form, or its one line in the compact form. */
@Component({
  selector: 'quellor-panel-view',
  templateUrl: './panel-view.component.html',
  styleUrl: './panel-view.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class PanelViewComponent {
  @Input() blocks: PanelBlock[] = [];
  @Input() compact: CompactEntry[] = [];
  @Input() selectMode = false;
}
