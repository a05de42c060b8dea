import { Component } from '@angular/core';
import { ClipVideo, playMuted } from '@app/helpers/video';
import { CAP_CLIP, CLIP_POSTER } from './ph-device-calibration-preparation.page';

/**
 * The cap-removal clip of the wizards' last preparation step. It stays hidden
 * until it can play, so no empty frame shows; each opening of the step draws a
 * new one, which starts hidden again.
 */
@Component({
  selector: 'quellor-cap-clip',
  template: `<video
    #capVideo
    class="clip"
    [class.clip-ready]="ready"
    [src]="clip"
    [poster]="poster"
    [muted]="true"
    muted
    loop
    playsinline
    autoplay
    preload="auto"
    (canplay)="onReady(capVideo)"
    (loadedmetadata)="capVideo.muted = true"
  ></video>`,
  styleUrl: './cap-clip.component.scss',
  standalone: false,
})
export class CapClipComponent {
  readonly clip = CAP_CLIP;
  readonly poster = CLIP_POSTER;
  ready = false;

  onReady(video: ClipVideo): void {
    this.ready = true;
    playMuted(video);
  }
}
