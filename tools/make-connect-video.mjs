#!/usr/bin/env node
// Draws the add-device screen's connection animation and its poster image:
// the sensor part is screwed onto the transmitter, the transmitter is switched
// on (its light blinks), and it reaches the phone by Bluetooth, which shows a
// tick. Frames are drawn here with anti-aliased shapes and handed to ffmpeg as
// raw RGB, so the clip comes out the same on every machine that runs this.
//
//   node tools/make-connect-video.mjs [output folder]   (default src/assets/animations)
//
// Needs ffmpeg with libx264 on the PATH (Debian: apt-get install -y ffmpeg).
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

const WIDTH = 480;
const HEIGHT = 270;
const FPS = 25;
const SECONDS = 4;
const POSTER_AT_S = 3.6;
const out = process.argv[2] ?? 'src/assets/animations';

const BACKGROUND = [244, 247, 250];
const BODY = [38, 70, 110];
const BODY_LIGHT = [66, 104, 150];
const PROBE = [205, 214, 224];
const PROBE_TIP = [150, 164, 180];
const LED_OFF = [90, 110, 130];
const LED_ON = [80, 220, 120];
const WAVE = [69, 151, 208];
const PHONE = [40, 44, 52];
const SCREEN = [255, 255, 255];
const TICK = [60, 180, 100];

const clamp = (x, lo, hi) => Math.min(hi, Math.max(lo, x));
const ease = (x) => {
  const t = clamp(x, 0, 1);
  return t * t * (3 - 2 * t);
};

// Signed distances in pixels: negative inside.
function roundRect(px, py, cx, cy, halfW, halfH, r) {
  const qx = Math.abs(px - cx) - (halfW - r);
  const qy = Math.abs(py - cy) - (halfH - r);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

function circle(px, py, cx, cy, r) {
  return Math.hypot(px - cx, py - cy) - r;
}

/** A ring of radius `r` and width `w`, only within `spread` radians of the direction `angle`. */
function arc(px, py, cx, cy, r, w, angle, spread) {
  const a = Math.atan2(py - cy, px - cx) - angle;
  const off = Math.abs(Math.atan2(Math.sin(a), Math.cos(a)));
  const ring = Math.abs(Math.hypot(px - cx, py - cy) - r) - w / 2;
  // Outside the spread the distance grows with the arc length beyond its end.
  return Math.max(ring, (off - spread) * r);
}

function segment(px, py, ax, ay, bx, by, w) {
  const dx = bx - ax;
  const dy = by - ay;
  const h = clamp(((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy), 0, 1);
  return Math.hypot(px - ax - dx * h, py - ay - dy * h) - w / 2;
}

/** The shapes of the frame at `t` seconds, back to front: [distance function, colour, opacity]. */
function scene(t) {
  const shapes = [];
  const tx = 150;
  // The sensor part rises from below and is screwed on in the first 1.4 s.
  const rise = ease(t / 1.2);
  const probeTop = 176 + (1 - rise) * 60;
  shapes.push([(x, y) => roundRect(x, y, tx, probeTop + 34, 11, 34, 6), PROBE, 1]);
  shapes.push([(x, y) => roundRect(x, y, tx, probeTop + 64, 8, 8, 6), PROBE_TIP, 1]);
  // Thread marks run round while it is screwed on.
  const screwing = t > 0.9 && t < 1.5;
  const shift = screwing ? (t * 24) % 8 : 0;
  for (let i = 0; i < 3; i++) {
    const y0 = probeTop + 8 + i * 8 + shift;
    shapes.push([
      (x, y) => segment(x, y, tx - 9, y0, tx + 9, y0 + 3, 1.5),
      PROBE_TIP,
      screwing ? 1 : 0.5,
    ]);
  }
  // The transmitter.
  shapes.push([(x, y) => roundRect(x, y, tx, 120, 28, 62, 16), BODY, 1]);
  shapes.push([(x, y) => roundRect(x, y, tx - 10, 110, 8, 44, 6), BODY_LIGHT, 0.5]);
  // Its button is pressed at 1.5 s; the light blinks from then on.
  const pressed = t > 1.45 && t < 1.75;
  shapes.push([(x, y) => circle(x, y, tx, 150, pressed ? 7 : 8), BODY_LIGHT, 1]);
  const on = t > 1.6 && Math.floor((t - 1.6) * 4) % 2 === 0;
  shapes.push([(x, y) => circle(x, y, tx, 82, 5), on ? LED_ON : LED_OFF, 1]);
  if (on) {
    shapes.push([(x, y) => circle(x, y, tx, 82, 9), LED_ON, 0.25]);
  }
  // Waves travel to the phone from 1.9 s on.
  if (t > 1.9) {
    for (let i = 0; i < 3; i++) {
      const phase = ((t - 1.9) * 0.9 + i / 3) % 1;
      const r = 30 + phase * 110;
      const fade = Math.sin(phase * Math.PI);
      shapes.push([(x, y) => arc(x, y, tx + 10, 100, r, 5, -0.12, 0.55), WAVE, 0.85 * fade]);
    }
  }
  // The phone, which shows a tick once it is linked.
  const px = 350;
  shapes.push([(x, y) => roundRect(x, y, px, 135, 46, 88, 12), PHONE, 1]);
  shapes.push([(x, y) => roundRect(x, y, px, 135, 40, 76, 6), SCREEN, 1]);
  shapes.push([(x, y) => roundRect(x, y, px, 54, 10, 2.5, 2.5), [90, 96, 106], 1]);
  const tick = ease((t - 3.0) / 0.4);
  if (tick > 0) {
    shapes.push([(x, y) => circle(x, y, px, 130, 24), TICK, 0.15 * tick]);
    const ax = px - 12;
    const ay = 130;
    const bx = px - 3;
    const by = 140;
    const cx = px + 14;
    const cy = 119;
    const first = clamp(tick * 2, 0, 1);
    const second = clamp(tick * 2 - 1, 0, 1);
    shapes.push([
      (x, y) => segment(x, y, ax, ay, ax + (bx - ax) * first, ay + (by - ay) * first, 6),
      TICK,
      1,
    ]);
    if (second > 0) {
      shapes.push([
        (x, y) => segment(x, y, bx, by, bx + (cx - bx) * second, by + (cy - by) * second, 6),
        TICK,
        1,
      ]);
    }
  }
  return shapes;
}

function drawFrame(t) {
  const frame = Buffer.alloc(WIDTH * HEIGHT * 3);
  const shapes = scene(t);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      let [r, g, b] = BACKGROUND;
      for (const [distance, colour, opacity] of shapes) {
        if (opacity <= 0) continue;
        const coverage = clamp(0.5 - distance(x + 0.5, y + 0.5), 0, 1) * opacity;
        if (coverage > 0) {
          r += (colour[0] - r) * coverage;
          g += (colour[1] - g) * coverage;
          b += (colour[2] - b) * coverage;
        }
      }
      const i = (y * WIDTH + x) * 3;
      frame[i] = Math.round(r);
      frame[i + 1] = Math.round(g);
      frame[i + 2] = Math.round(b);
    }
  }
  return frame;
}

function ffmpeg(args, frames) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'ffmpeg',
      [
        '-hide_banner',
        '-loglevel',
        'error',
        '-y',
        '-f',
        'rawvideo',
        '-pix_fmt',
        'rgb24',
        '-s',
        `${WIDTH}x${HEIGHT}`,
        '-r',
        String(FPS),
        '-i',
        '-',
        ...args,
      ],
      {
        stdio: ['pipe', 'inherit', 'inherit'],
      },
    );
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`ffmpeg ended with ${code}`)),
    );
    (async () => {
      for (const frame of frames()) {
        if (!child.stdin.write(frame)) {
          await new Promise((next) => child.stdin.once('drain', next));
        }
      }
      child.stdin.end();
    })().catch(reject);
  });
}

mkdirSync(out, { recursive: true });
await ffmpeg(
  // Baseline H.264 without sound plays inline on every phone; faststart lets it begin before it has loaded.
  [
    '-an',
    '-c:v',
    'libx264',
    '-profile:v',
    'baseline',
    '-level',
    '3.0',
    '-pix_fmt',
    'yuv420p',
    '-crf',
    '26',
    '-movflags',
    '+faststart',
    '-map_metadata',
    '-1',
    '-fflags',
    '+bitexact',
    '-flags:v',
    '+bitexact',
    join(out, 'connect-probe.mp4'),
  ],
  function* () {
    for (let n = 0; n < FPS * SECONDS; n++) yield drawFrame(n / FPS);
  },
);
await ffmpeg(['-frames:v', '1', join(out, 'poster.png')], function* () {
  yield drawFrame(POSTER_AT_S);
});
console.log(`connect-probe.mp4 and poster.png written to ${out}`);
