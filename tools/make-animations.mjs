#!/usr/bin/env node
// Draws every clip the app plays from assets/animations: the cap removal of
// the pH preparation, one clip per buffer of each pH buffer set for the pH
// run (the probe goes into a beaker labelled with the buffer's pH and set),
// one clip per conductivity standard for the EC run, the temperature run's
// clip (the probe beside a thermometer in the solution), and, through
// tools/make-connect-video.mjs, the add-device connection clip with the
// poster all clips share. It also draws the pictures of the things a pH, an
// EC and a temperature calibration need. Frames are drawn here as SVG and rasterised by
// ffmpeg's librsvg decoder, so the files come out the same on every machine
// with the same fonts.
//
//   node tools/make-animations.mjs [animations folder] [images folder]
//   (defaults src/assets/animations and src/assets/images)
//
// Needs ffmpeg with libx264 and librsvg (Debian: apt-get install -y ffmpeg)
// and the DejaVu fonts (fonts-dejavu-core).
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const WIDTH = 480;
const HEIGHT = 270;
const FPS = 25;
const SECONDS = 4;
const animations = process.argv[2] ?? 'src/assets/animations';
const images = process.argv[3] ?? 'src/assets/images';

const FONT = 'DejaVu Sans';
const BACKGROUND = '#f4f7fa';
const BODY = '#26466e';
const BODY_LIGHT = '#42689a';
const PROBE = '#cdd6e0';
const PROBE_SHADE = '#b4c0cc';
const TIP = '#96a4b4';
const SENSOR = '#6f8196';
const LED = '#50dc78';
const GLASS = '#8fa6bd';
const TABLE = '#d9e1e8';
const CAP = '#f0a436';
const CAP_DARK = '#c98320';
const ARROW = '#4597d0';

/** The buffer texts of each set by slot, one decimal, as the app shows them. */
const BUFFER_SETS = {
  quellor: { label: 'Halvorn', values: { 2: '2.0', 4: '4.0', 7: '7.0', 10: '10.0', 12: '12.0' } },
  din: { label: 'DIN', values: { 2: '3.1', 4: '4.7', 7: '6.8', 10: '9.2', 12: '12.8' } },
  nist: { label: 'NIST', values: { 2: '1.7', 4: '4.0', 7: '6.9', 10: '9.2', 12: '12.5' } },
  jis: { label: 'JIS', values: { 2: '1.7', 4: '4.0', 7: '6.9', 10: '9.2', 12: '12.5' } },
};
/** Buffer bottles are dyed by custom: red acid to violet base. */
const LIQUID = { 2: '#e35d5d', 4: '#f08c3a', 7: '#4cb26a', 10: '#3f86d6', 12: '#8b5cc9' };

const clamp = (x, lo, hi) => Math.min(hi, Math.max(lo, x));
/** 0 before `from`, 1 after `to`, smooth between. */
function ease(t, from, to) {
  const x = clamp((t - from) / (to - from), 0, 1);
  return x * x * (3 - 2 * x);
}
const lerp = (a, b, x) => a + (b - a) * x;
const f = (n) => Number(n.toFixed(2));

function svg(content, width = WIDTH, height = HEIGHT) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="${BACKGROUND}"/>${content}</svg>`
  );
}

/**
 * The transmitter with its probe pointing down, the tip's lowest point at
 * (x, tipY): body, light and button, the probe shaft with its threads, and
 * the tip with the metal sensor and the white diaphragm of the reference.
 */
function transmitter(x, tipY, { scale = 1, glow = 0 } = {}) {
  const bodyW = 44 * scale;
  const bodyH = 80 * scale;
  const shaftW = 16 * scale;
  const shaftH = 62 * scale;
  const shaftTop = tipY - shaftH;
  const bodyTop = shaftTop - bodyH + 4 * scale;
  const threads = [0.12, 0.2, 0.28]
    .map((at) => {
      const y = f(shaftTop + shaftH * at);
      return `<line x1="${f(x - shaftW / 2)}" y1="${y}" x2="${f(x + shaftW / 2)}" y2="${f(y - 3 * scale)}" stroke="${PROBE_SHADE}" stroke-width="${f(1.4 * scale)}"/>`;
    })
    .join('');
  return (
    `<rect x="${f(x - shaftW / 2)}" y="${f(shaftTop)}" width="${f(shaftW)}" height="${f(shaftH)}" rx="${f(shaftW / 2)}" fill="${PROBE}"/>` +
    threads +
    `<rect x="${f(x - shaftW / 2)}" y="${f(tipY - 14 * scale)}" width="${f(shaftW)}" height="${f(14 * scale)}" rx="${f(shaftW / 2)}" fill="${TIP}"/>` +
    `<circle cx="${f(x - 3 * scale)}" cy="${f(tipY - 5 * scale)}" r="${f(2.6 * scale)}" fill="${SENSOR}"/>` +
    `<circle cx="${f(x + 3.5 * scale)}" cy="${f(tipY - 7 * scale)}" r="${f(2.2 * scale)}" fill="#ffffff"/>` +
    (glow > 0
      ? `<circle cx="${f(x)}" cy="${f(tipY - 6 * scale)}" r="${f(12 * scale)}" fill="none" stroke="${ARROW}" stroke-width="${f(2 * scale)}" opacity="${f(glow)}"/>`
      : '') +
    `<rect x="${f(x - bodyW / 2)}" y="${f(bodyTop)}" width="${f(bodyW)}" height="${f(bodyH)}" rx="${f(13 * scale)}" fill="${BODY}"/>` +
    `<rect x="${f(x - bodyW / 2 + 7 * scale)}" y="${f(bodyTop + 8 * scale)}" width="${f(9 * scale)}" height="${f(bodyH - 24 * scale)}" rx="${f(4.5 * scale)}" fill="${BODY_LIGHT}"/>` +
    `<circle cx="${f(x + 7 * scale)}" cy="${f(bodyTop + 14 * scale)}" r="${f(4.5 * scale)}" fill="${LED}"/>` +
    `<circle cx="${f(x + 7 * scale)}" cy="${f(bodyTop + bodyH - 18 * scale)}" r="${f(6 * scale)}" fill="${BODY_LIGHT}"/>`
  );
}

/** A glass beaker standing on y = bottom, with its liquid and, in front, its label. */
function beaker(
  cx,
  bottom,
  {
    liquid,
    ph,
    title = `pH ${ph}`,
    setLabel,
    level = 0.62,
    ripple = 0,
    bubbles = [],
    titleSize = 19,
  },
) {
  const w = 168;
  const h = 112;
  const top = bottom - h;
  const left = cx - w / 2;
  const surface = bottom - h * level;
  const wave = ripple > 0 ? 3 * ripple : 0;
  const liquidPath =
    `M${f(left + 3)},${f(surface)} ` +
    `Q${f(cx - w / 4)},${f(surface - wave)} ${f(cx)},${f(surface)} ` +
    `T${f(left + w - 3)},${f(surface)} L${f(left + w - 3)},${f(bottom - 8)} ` +
    `Q${f(left + w - 3)},${f(bottom - 3)} ${f(left + w - 8)},${f(bottom - 3)} L${f(left + 8)},${f(bottom - 3)} ` +
    `Q${f(left + 3)},${f(bottom - 3)} ${f(left + 3)},${f(bottom - 8)} Z`;
  const rings =
    ripple > 0
      ? `<ellipse cx="${f(cx)}" cy="${f(surface)}" rx="${f(10 + 26 * ripple)}" ry="${f(2 + 4 * ripple)}" fill="none" stroke="#ffffff" stroke-width="1.5" opacity="${f(1 - ripple)}"/>`
      : '';
  const rising = bubbles
    .map(
      ([x, y, r]) => `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="#ffffff" opacity="0.7"/>`,
    )
    .join('');
  return {
    back: `<path d="${liquidPath}" fill="${liquid}" opacity="0.55"/>`,
    // Over the probe too, so the part in the liquid shows through it.
    front:
      `<path d="${liquidPath}" fill="${liquid}" opacity="0.35"/>` +
      rings +
      rising +
      `<path d="M${f(left - 6)},${f(top)} L${f(left)},${f(top + 6)} L${f(left)},${f(bottom - 8)} Q${f(left)},${f(bottom)} ${f(left + 8)},${f(bottom)} ` +
      `L${f(left + w - 8)},${f(bottom)} Q${f(left + w)},${f(bottom)} ${f(left + w)},${f(bottom - 8)} L${f(left + w)},${f(top)}" ` +
      `fill="none" stroke="${GLASS}" stroke-width="3" stroke-linejoin="round"/>` +
      [0.3, 0.5, 0.7]
        .map((at) => {
          const y = f(bottom - h * at);
          return `<line x1="${f(left)}" y1="${y}" x2="${f(left + 12)}" y2="${y}" stroke="${GLASS}" stroke-width="2"/>`;
        })
        .join('') +
      `<rect x="${f(left + 12)}" y="${f(bottom - 52)}" width="98" height="42" rx="7" fill="#ffffff" stroke="${GLASS}" stroke-width="1.5"/>` +
      `<text x="${f(left + 61)}" y="${f(bottom - 30)}" font-family="${FONT}" font-size="${titleSize}" font-weight="bold" fill="${BODY}" text-anchor="middle">${title}</text>` +
      `<text x="${f(left + 61)}" y="${f(bottom - 15)}" font-family="${FONT}" font-size="11" fill="${SENSOR}" text-anchor="middle">${setLabel}</text>`,
  };
}

/**
 * The probe goes down into the buffer beside the beaker's label, the surface
 * rings, bubbles rise; the last second holds the probe in the liquid, which
 * is the frame the run screen keeps while it measures.
 */
function bufferFrame(t, set, slot) {
  const { label, values } = BUFFER_SETS[set];
  return immerseFrame(t, { liquid: LIQUID[slot], ph: values[slot], setLabel: label });
}

/** The EC standards by key: the label as the app writes the value, and a pale dye. */
const EC_STANDARDS = {
  500: { title: '500', liquid: '#9fd3e6' },
  1413: { title: '1.413', liquid: '#6fb8d9' },
  12880: { title: '12.880', liquid: '#3f8fc2' },
};

/** The probe goes into a beaker of the standard, labelled with its conductivity. */
function ecFrame(t, standard) {
  const { title, liquid } = EC_STANDARDS[standard];
  return immerseFrame(t, { liquid, title, setLabel: 'µS/cm', titleSize: 17 });
}

/** A thermometer standing in the beaker at x, its bulb near the bottom; the column rises with `fill`. */
function thermometer(x, bottom, fill) {
  const top = bottom - 150;
  const bulbY = bottom - 16;
  const columnTop = lerp(bulbY - 20, top + 22, fill);
  return (
    `<rect x="${f(x - 6)}" y="${f(top)}" width="12" height="${f(bulbY - top)}" rx="6" fill="#ffffff" stroke="${GLASS}" stroke-width="2"/>` +
    `<rect x="${f(x - 2.5)}" y="${f(columnTop)}" width="5" height="${f(bulbY - columnTop)}" fill="#e35d5d"/>` +
    `<circle cx="${f(x)}" cy="${f(bulbY)}" r="9" fill="#e35d5d" stroke="${GLASS}" stroke-width="2"/>` +
    [0.25, 0.45, 0.65, 0.85]
      .map((at) => {
        const y = f(lerp(bulbY - 20, top + 22, at));
        return `<line x1="${f(x + 6)}" y1="${y}" x2="${f(x + 12)}" y2="${y}" stroke="${GLASS}" stroke-width="1.5"/>`;
      })
      .join('')
  );
}

/** The probe goes into the solution beside a thermometer whose column settles at the known temperature. */
function tempFrame(t) {
  return immerseFrame(t, {
    liquid: '#f2b36b',
    title: '°C / °F',
    setLabel: '',
    titleSize: 17,
    extra: (cx, bottom) => thermometer(cx - 50, bottom, 0.35 + 0.3 * ease(t, 0.4, 2.6)),
  });
}

/**
 * The probe goes down into a beaker beside its label, the surface rings,
 * bubbles rise; the last second holds the probe in the liquid.
 */
function immerseFrame(t, { liquid, ph, title, setLabel, titleSize, extra }) {
  const cx = 240;
  const probeX = cx + 42;
  const bottom = 258;
  const surfaceY = bottom - 112 * 0.62;
  const scale = 0.85;
  const startY = 124;
  const tipY = lerp(startY, surfaceY + 36, ease(t, 0.3, 1.9));
  // When the tip reaches the surface on its way down.
  const entry = 0.3 + 1.6 * 0.45;
  const ripple = t > entry && t < entry + 1.2 ? (t - entry) / 1.2 : 0;
  const bubbles =
    t > 1.9
      ? [0, 1, 2].map((i) => {
          const phase = ((t - 1.9) * 0.9 + i / 3) % 1;
          return [probeX + 10 + i * 4 - 6 * phase, surfaceY + 32 - 30 * phase, 1.6 + i * 0.5];
        })
      : [];
  const glass = beaker(cx, bottom, { liquid, ph, title, setLabel, ripple, bubbles, titleSize });
  const table = `<rect x="0" y="${bottom}" width="${WIDTH}" height="${HEIGHT - bottom}" fill="${TABLE}"/>`;
  // A drop falls from the tip at the start: the probe comes rinsed and dried.
  const drop =
    t < 0.5
      ? `<circle cx="${probeX}" cy="${f(startY + 4 + 240 * t * t)}" r="2.4" fill="${ARROW}" opacity="${f(1 - t * 2)}"/>`
      : '';
  const inside = extra ? extra(cx, bottom) : '';
  return svg(
    table + glass.back + inside + transmitter(probeX, tipY, { scale }) + drop + glass.front,
  );
}

/** The cap slides off the tip, is set down upright, and the uncovered tip lights up. */
function capFrame(t) {
  const x = 190;
  const tipY = 178;
  const table = `<rect x="0" y="246" width="${WIDTH}" height="${HEIGHT - 246}" fill="${TABLE}"/>`;
  const down = ease(t, 0.6, 1.5);
  const aside = ease(t, 1.5, 2.4);
  const capW = 26;
  const capH = 58;
  const capX = lerp(x, 330, aside);
  const capTop = lerp(lerp(tipY - 44, tipY + 16, down), 246 - capH, aside);
  const cap =
    `<rect x="${f(capX - capW / 2)}" y="${f(capTop)}" width="${capW}" height="${capH}" rx="11" fill="${CAP}"/>` +
    `<rect x="${f(capX - capW / 2)}" y="${f(capTop + 8)}" width="${capW}" height="7" fill="${CAP_DARK}"/>`;
  const pull = 1 - ease(t, 1.3, 1.6);
  const arrow =
    t > 0.2 && pull > 0
      ? `<g opacity="${f(ease(t, 0.2, 0.5) * pull)}"><line x1="${x + 38}" y1="${tipY - 30}" x2="${x + 38}" y2="${tipY + 28}" stroke="${ARROW}" stroke-width="4" stroke-linecap="round"/>` +
        `<path d="M${x + 28},${tipY + 18} L${x + 38},${tipY + 32} L${x + 48},${tipY + 18}" fill="none" stroke="${ARROW}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/></g>`
      : '';
  const glow = t > 2.4 ? 0.35 + 0.35 * Math.sin((t - 2.4) * Math.PI * 2) : 0;
  return svg(table + transmitter(x, tipY, { glow }) + cap + arrow);
}

/** The things a pH calibration needs: buffer bottles, beakers and a wash bottle of distilled water. */
function collectPicture() {
  const w = 720;
  const h = 360;
  const bottle = (cx, slot, value) =>
    `<rect x="${cx - 34}" y="120" width="68" height="150" rx="12" fill="${LIQUID[slot]}" opacity="0.85"/>` +
    `<rect x="${cx - 16}" y="92" width="32" height="32" rx="5" fill="${BODY}"/>` +
    `<rect x="${cx - 28}" y="168" width="56" height="52" rx="6" fill="#ffffff"/>` +
    `<text x="${cx}" y="192" font-family="${FONT}" font-size="15" font-weight="bold" fill="${BODY}" text-anchor="middle">pH</text>` +
    `<text x="${cx}" y="212" font-family="${FONT}" font-size="15" font-weight="bold" fill="${BODY}" text-anchor="middle">${value}</text>`;
  const cup = (cx, slot) =>
    `<path d="M${cx - 36},205 L${cx - 36},262 Q${cx - 36},270 ${cx - 28},270 L${cx + 28},270 Q${cx + 36},270 ${cx + 36},262 L${cx + 36},205" fill="none" stroke="${GLASS}" stroke-width="3"/>` +
    `<rect x="${cx - 33}" y="232" width="66" height="35" rx="5" fill="${LIQUID[slot]}" opacity="0.5"/>`;
  const washBottle =
    `<rect x="590" y="140" width="76" height="130" rx="18" fill="#e8f1f8" stroke="${GLASS}" stroke-width="3"/>` +
    `<rect x="612" y="120" width="32" height="24" rx="4" fill="${GLASS}"/>` +
    `<path d="M628,120 L628,96 Q628,86 618,84 L584,78" fill="none" stroke="${GLASS}" stroke-width="5" stroke-linecap="round"/>` +
    `<text x="628" y="212" font-family="${FONT}" font-size="15" font-weight="bold" fill="${ARROW}" text-anchor="middle">H₂O</text>`;
  const table = `<rect x="0" y="270" width="${w}" height="${h - 270}" fill="${TABLE}"/>`;
  return svg(
    table +
      bottle(90, 4, '4') +
      bottle(190, 7, '7') +
      bottle(290, 10, '10') +
      cup(390, 4) +
      cup(470, 7) +
      cup(550, 10) +
      washBottle,
    w,
    h,
  );
}

/** The wash bottle of distilled water, at the right of a 720 × 360 picture. */
const WASH_BOTTLE =
  `<rect x="590" y="140" width="76" height="130" rx="18" fill="#e8f1f8" stroke="${GLASS}" stroke-width="3"/>` +
  `<rect x="612" y="120" width="32" height="24" rx="4" fill="${GLASS}"/>` +
  `<path d="M628,120 L628,96 Q628,86 618,84 L584,78" fill="none" stroke="${GLASS}" stroke-width="5" stroke-linecap="round"/>` +
  `<text x="628" y="212" font-family="${FONT}" font-size="15" font-weight="bold" fill="${ARROW}" text-anchor="middle">H₂O</text>`;

/** The things an EC calibration needs: a bottle of the standard, a clean beaker and distilled water. */
function collectPictureEc() {
  const w = 720;
  const h = 360;
  const bottle =
    `<rect x="150" y="110" width="110" height="160" rx="14" fill="${EC_STANDARDS[1413].liquid}" opacity="0.85"/>` +
    `<rect x="180" y="80" width="50" height="34" rx="6" fill="${BODY}"/>` +
    `<rect x="162" y="160" width="86" height="64" rx="7" fill="#ffffff"/>` +
    `<text x="205" y="188" font-family="${FONT}" font-size="17" font-weight="bold" fill="${BODY}" text-anchor="middle">1.413</text>` +
    `<text x="205" y="210" font-family="${FONT}" font-size="13" fill="${SENSOR}" text-anchor="middle">µS/cm</text>`;
  const cup =
    `<path d="M340,185 L340,262 Q340,270 348,270 L432,270 Q440,270 440,262 L440,185" fill="none" stroke="${GLASS}" stroke-width="3"/>` +
    `<rect x="343" y="222" width="94" height="45" rx="5" fill="${EC_STANDARDS[1413].liquid}" opacity="0.5"/>`;
  const table = `<rect x="0" y="270" width="${w}" height="${h - 270}" fill="${TABLE}"/>`;
  return svg(table + bottle + cup + WASH_BOTTLE, w, h);
}

/** The thing a temperature calibration needs: a solution whose temperature a thermometer shows. */
function collectPictureTemp() {
  const w = 720;
  const h = 360;
  const cup =
    `<path d="M270,150 L270,262 Q270,270 278,270 L442,270 Q450,270 450,262 L450,150" fill="none" stroke="${GLASS}" stroke-width="3"/>` +
    `<rect x="273" y="200" width="174" height="67" rx="5" fill="#f2b36b" opacity="0.5"/>`;
  const table = `<rect x="0" y="270" width="${w}" height="${h - 270}" fill="${TABLE}"/>`;
  const reading = `<text x="560" y="190" font-family="${FONT}" font-size="30" font-weight="bold" fill="${BODY}" text-anchor="middle">25.0 °C</text>`;
  return svg(table + thermometer(330, 266, 0.55) + cup + reading, w, h);
}

function run(args) {
  const result = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    throw new Error(`ffmpeg ended with ${result.status ?? result.signal}`);
  }
}

/** Renders the frames of `draw(t)` into a baseline H.264 clip without sound. */
function clip(file, draw) {
  const frames = mkdtempSync(join(tmpdir(), 'clip-'));
  try {
    for (let n = 0; n < FPS * SECONDS; n++) {
      writeFileSync(join(frames, `f${String(n).padStart(3, '0')}.svg`), draw(n / FPS));
    }
    // Baseline H.264 without sound plays inline on every phone; faststart lets it begin before it has loaded.
    run([
      '-framerate',
      String(FPS),
      '-i',
      join(frames, 'f%03d.svg'),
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
      '28',
      '-movflags',
      '+faststart',
      '-map_metadata',
      '-1',
      '-fflags',
      '+bitexact',
      '-flags:v',
      '+bitexact',
      join(animations, file),
    ]);
  } finally {
    rmSync(frames, { recursive: true, force: true });
  }
}

function picture(file, content) {
  const dir = mkdtempSync(join(tmpdir(), 'picture-'));
  try {
    writeFileSync(join(dir, 'picture.svg'), content);
    run(['-i', join(dir, 'picture.svg'), '-frames:v', '1', file]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

mkdirSync(animations, { recursive: true });
mkdirSync(images, { recursive: true });
clip('take-off-cap.mp4', capFrame);
for (const set of Object.keys(BUFFER_SETS)) {
  for (const slot of [2, 4, 7, 10, 12]) {
    clip(`${set}-calibrate-ph${slot}.mp4`, (t) => bufferFrame(t, set, slot));
  }
}
for (const standard of Object.keys(EC_STANDARDS)) {
  clip(`calibrate-ec-${standard}.mp4`, (t) => ecFrame(t, standard));
}
clip('calibrate-temp.mp4', tempFrame);
picture(join(images, 'quellor-collect-items.png'), collectPicture());
picture(join(images, 'collect-items-ec.png'), collectPictureEc());
picture(join(images, 'collect-items-temp.png'), collectPictureTemp());

// The connection clip and the shared poster have their own drawing.
const connect = spawnSync(
  process.execPath,
  [join(dirname(fileURLToPath(import.meta.url)), 'make-connect-video.mjs'), animations],
  { stdio: 'inherit' },
);
if (connect.status !== 0) {
  throw new Error('make-connect-video.mjs failed');
}
console.log(`calibration clips written to ${animations}, the collect pictures to ${images}`);
