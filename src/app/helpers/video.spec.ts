/*
 * Follows the clip playback steps on a fake element that keeps its properties as plain fields and
 * logs `play` and `pause` in order. Seeks, muting and source changes are read from the fields, and
 * the log shows which calls were made or left out.
 */
import { describe, expect, it } from 'vitest';
import { ClipVideo, holdLastFrame, knownDuration, playMuted, switchClip } from './video';

/** Records what the steps did to it, as a video element would take it. */
class FakeVideo implements ClipVideo {
  currentTime = 0;
  muted = false;
  src = '';
  readonly calls: string[] = [];

  /**
   * By default the length is unknown, as before metadata arrives, and playing succeeds;
   * `playAnswer` lets a test choose another outcome.
   */
  constructor(
    public duration = NaN,
    private readonly playAnswer: () => Promise<void> | void = () => Promise.resolve(),
  ) {}

  play(): Promise<void> | void {
    this.calls.push('play');
    return this.playAnswer();
  }

  pause(): void {
    this.calls.push('pause');
  }
}

describe('calibration clip playback', () => {
  it.each<[number, number | null]>([
    [NaN, null],
    [Infinity, null],
    [0, null],
    [4.2, 4.2],
  ])('knows a duration of %s as %s', (duration, known) => {
    expect(knownDuration(new FakeVideo(duration))).toBe(known);
  });

  // 6.4 rounds to 6 and seeks to 5, while 6.5 rounds to 7 and seeks to 6. For 0.4 the result would
  // be -1 and is held at 0. With an unknown length the position stays at 1.7, but the pause still
  // happens.
  it.each<[string, number, number | null]>([
    ['a four-second clip', 4, 3],
    ['one rounded down', 6.4, 5],
    ['one rounded up', 6.5, 6],
    ['one shorter than a second', 0.4, 0],
    ['one whose length is not known yet', NaN, null],
  ])('holds the last frame of %s: seeks to %s s and pauses', (_, duration, seekTo) => {
    const video = new FakeVideo(duration);
    video.currentTime = 1.7;
    holdLastFrame(video);
    expect(video.currentTime).toBe(seekTo ?? 1.7);
    expect(video.calls).toEqual(['pause']);
  });

  it('switches to another clip and plays it from its start, muted', () => {
    const video = new FakeVideo(4);
    video.src = 'http://localhost/assets/animations/din-calibrate-ph4.mp4';
    video.currentTime = 3;
    expect(switchClip(video, '/assets/animations/din-calibrate-ph7.mp4')).toBe(true);
    expect(video.src).toBe('/assets/animations/din-calibrate-ph7.mp4');
    expect(video.currentTime).toBe(0);
    expect(video.muted).toBe(true);
    expect(video.calls).toEqual(['play']);
  });

  // The absolute address ends with the wanted path, so the switch stops before touching position
  // or playback.
  it('leaves the same clip playing where it is, also when the element reports it absolute', () => {
    const video = new FakeVideo(4);
    video.src = 'http://localhost/assets/animations/din-calibrate-ph4.mp4';
    video.currentTime = 2;
    expect(switchClip(video, '/assets/animations/din-calibrate-ph4.mp4')).toBe(false);
    expect(video.currentTime).toBe(2);
    expect(video.calls).toEqual([]);
  });

  // The length is still NaN here: switching does not wait for metadata.
  it('starts from an empty element', () => {
    const video = new FakeVideo();
    expect(switchClip(video, '/assets/animations/take-off-cap.mp4')).toBe(true);
    expect(video.calls).toEqual(['play']);
  });

  it.each<[string, () => Promise<void> | void]>([
    ['refuses to play', () => Promise.reject(new Error('NotAllowedError'))],
    [
      'throws',
      () => {
        throw new Error('not supported');
      },
    ],
    ['answers nothing, as old players do', () => undefined],
  ])('keeps going when the element %s', async (_, answer) => {
    const video = new FakeVideo(4, answer);
    expect(() => playMuted(video)).not.toThrow();
    // Gives the rejected promise's handler a turn to run before the test ends. Muting comes before
    // the play call, so it holds even when that call throws.
    await Promise.resolve();
    expect(video.muted).toBe(true);
  });
});
