/**
 * The playback steps of the calibration clips over the few members of a video
 * element they use, so the steps can be followed without a browser.
 */
export interface ClipVideo {
  /** Seconds; NaN until the metadata is in. */
  readonly duration: number;
  currentTime: number;
  muted: boolean;
  src: string;
  play(): Promise<void> | void;
  pause(): void;
}

/** The clip's length in seconds once known, else null. */
export function knownDuration(video: ClipVideo): number | null {
  const duration = video.duration;
  return Number.isFinite(duration) && duration > 0 ? duration : null;
}

/**
 * Starts a clip muted (autoplay needs it, and a clip's own audio track would
 * undo an attribute set before its metadata). A refused play is left alone:
 * the poster stays until the next start.
 */
export function playMuted(video: ClipVideo): void {
  video.muted = true;
  try {
    void Promise.resolve(video.play()).catch(() => undefined);
  } catch {
    // An element that cannot play at all keeps its poster.
  }
}

/**
 * Keeps the clip's last frame in view: one second before its end (its length
 * to the nearest second), then paused. The seek waits for a known length; the
 * pause does not.
 */
export function holdLastFrame(video: ClipVideo): void {
  const duration = knownDuration(video);
  if (duration !== null) {
    video.currentTime = Math.max(0, Math.round(duration) - 1);
  }
  video.pause();
}

/**
 * Shows another clip and plays it from its start. The same clip again changes
 * nothing, so a redraw never restarts what is playing. Answers whether it switched.
 */
export function switchClip(video: ClipVideo, src: string): boolean {
  if (sameAddress(video.src, src)) {
    return false;
  }
  video.src = src;
  video.currentTime = 0;
  playMuted(video);
  return true;
}

/** An element reports its source as an absolute address; the screens set a path. */
function sameAddress(current: string, wanted: string): boolean {
  if (!current) {
    return false;
  }
  return current === wanted || current.endsWith(wanted);
}
