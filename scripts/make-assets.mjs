// Draws the app's own pictures: the start-up picture and icons (PNG) and the
// two loading animations (animated GIF), encoded by pngjs and gifenc:
//   node scripts/make-assets.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { URL } from 'node:url';
import gifenc from 'gifenc';
import pngjs from 'pngjs';

const { GIFEncoder } = gifenc;
const { PNG } = pngjs;

// ---------------------------------------------------------------------------
// Raster with coverage-based shapes (signed distance, soft edge when `soft`).

class Canvas {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.data = new Float32Array(width * height * 4); // premultiplied-free RGBA, 0..1
  }
  blend(x, y, [r, g, b, a], coverage) {
    const alpha = a * coverage;
    if (alpha <= 0) return;
    const i = (y * this.width + x) * 4;
    const d = this.data;
    const outA = alpha + d[i + 3] * (1 - alpha);
    if (outA <= 0) return;
    d[i] = (r * alpha + d[i] * d[i + 3] * (1 - alpha)) / outA;
    d[i + 1] = (g * alpha + d[i + 1] * d[i + 3] * (1 - alpha)) / outA;
    d[i + 2] = (b * alpha + d[i + 2] * d[i + 3] * (1 - alpha)) / outA;
    d[i + 3] = outA;
  }
  /** Paints where distance(x, y) < 0, over the bounding box. */
  shape(distance, box, color, soft = 1) {
    const [x0, y0, x1, y1] = box.map((v, k) =>
      Math.max(0, Math.min(k % 2 ? this.height - 1 : this.width - 1, Math.round(v))),
    );
    for (let y = Math.floor(y0); y <= y1; y++) {
      for (let x = Math.floor(x0); x <= x1; x++) {
        const d = distance(x + 0.5, y + 0.5);
        const coverage = soft > 0 ? Math.max(0, Math.min(1, 0.5 - d / soft)) : d < 0 ? 1 : 0;
        if (coverage > 0) this.blend(x, y, color, coverage);
      }
    }
  }
  circle(cx, cy, radius, color, soft) {
    this.shape(
      (x, y) => Math.hypot(x - cx, y - cy) - radius,
      [cx - radius - 2, cy - radius - 2, cx + radius + 2, cy + radius + 2],
      color,
      soft,
    );
  }
  line(ax, ay, bx, by, thickness, color, soft) {
    const r = thickness / 2;
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy || 1;
    this.shape(
      (x, y) => {
        const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len2));
        return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) - r;
      },
      [Math.min(ax, bx) - r - 2, Math.min(ay, by) - r - 2, Math.max(ax, bx) + r + 2, Math.max(ay, by) + r + 2],
      color,
      soft,
    );
  }
  polygon(points, color, soft) {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    const inside = (x, y) => {
      let hit = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
      }
      return hit;
    };
    const edge = (x, y) => {
      let best = Infinity;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [ax, ay] = points[j];
        const [bx, by] = points[i];
        const dx = bx - ax;
        const dy = by - ay;
        const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)));
        best = Math.min(best, Math.hypot(x - (ax + t * dx), y - (ay + t * dy)));
      }
      return best;
    };
    this.shape(
      (x, y) => (inside(x, y) ? -edge(x, y) : edge(x, y)),
      [Math.min(...xs) - 2, Math.min(...ys) - 2, Math.max(...xs) + 2, Math.max(...ys) + 2],
      color,
      soft,
    );
  }
  rgba8() {
    const out = Buffer.alloc(this.width * this.height * 4);
    for (let i = 0; i < out.length; i++) out[i] = Math.round(Math.max(0, Math.min(1, this.data[i])) * 255);
    return out;
  }
}

const hex = (value, a = 1) => [
  parseInt(value.slice(1, 3), 16) / 255,
  parseInt(value.slice(3, 5), 16) / 255,
  parseInt(value.slice(5, 7), 16) / 255,
  a,
];

// ---------------------------------------------------------------------------
// Encoding: PNG through pngjs, GIF through gifenc.

function png(canvas) {
  const { width, height } = canvas;
  return PNG.sync.write({ width, height, data: canvas.rgba8() }, { colorType: 6, deflateLevel: 9 });
}

/**
 * An endless animated GIF. Colours are quantised to steps of 17 (a palette of
 * at most 255 colours, index 0 transparent), so every frame shares one table.
 */
function gif(frames, delayCs) {
  const { width, height } = frames[0];
  const indexOf = new Map(); // "r,g,b" → palette index
  const palette = [[0, 0, 0]];
  const indexed = frames.map((frame) => {
    const rgba = frame.rgba8();
    const out = new Uint8Array(width * height);
    for (let p = 0; p < out.length; p++) {
      if (rgba[p * 4 + 3] < 128) continue;
      const q = (v) => Math.round(v / 17) * 17;
      const key = `${q(rgba[p * 4])},${q(rgba[p * 4 + 1])},${q(rgba[p * 4 + 2])}`;
      let index = indexOf.get(key);
      if (index === undefined) {
        if (palette.length >= 256) throw new Error('too many colours');
        index = palette.length;
        indexOf.set(key, index);
        palette.push(key.split(',').map(Number));
      }
      out[p] = index;
    }
    return out;
  });
  const encoder = GIFEncoder();
  indexed.forEach((pixels, i) => {
    encoder.writeFrame(pixels, width, height, {
      ...(i === 0 ? { palette, repeat: 0 } : {}),
      delay: delayCs * 10,
      transparent: true,
      transparentIndex: 0,
      dispose: 2,
    });
  });
  encoder.finish();
  return Buffer.from(encoder.bytes());
}

// ---------------------------------------------------------------------------
// Pictures

const ink = hex('#2b2140');
const violet = hex('#7b2cbf');
const coral = hex('#ff6b6b');
const sun = hex('#ffd166');
const skin = hex('#ffd9b3');
const white = hex('#ffffff');

/** A runner seen from the side; `phase` 0..1 swings arms and legs. */
function runner(canvas, phase, { body, scarf, head, band }) {
  const w = canvas.width;
  const s = w / 120;
  const swing = Math.sin(phase * Math.PI * 2);
  const bob = Math.abs(Math.cos(phase * Math.PI * 2)) * 4 * s;
  const hipX = 60 * s;
  const hipY = 112 * s - bob;
  const neckX = 70 * s;
  const neckY = 70 * s - bob;
  const limb = 11 * s;
  // scarf trailing behind
  const wave = Math.sin(phase * Math.PI * 4) * 6 * s;
  canvas.polygon(
    [
      [neckX - 4 * s, neckY - 6 * s],
      [neckX - 46 * s, neckY - 14 * s + wave],
      [neckX - 52 * s, neckY - 2 * s - wave],
      [neckX - 2 * s, neckY + 6 * s],
    ],
    scarf,
  );
  const leg = (sign, colour) => {
    const kneeX = hipX + sign * swing * 18 * s + 4 * s;
    const kneeY = hipY + 24 * s - Math.max(0, sign * swing) * 8 * s;
    const footX = kneeX + (sign * swing > 0 ? 14 : -12) * s;
    const footY = Math.min(170 * s, kneeY + 28 * s);
    canvas.line(hipX, hipY, kneeX, kneeY, limb, colour);
    canvas.line(kneeX, kneeY, footX, footY, limb, colour);
    canvas.line(footX, footY, footX + 9 * s, footY, 8 * s, ink);
  };
  const arm = (sign, colour) => {
    const elbowX = neckX - sign * swing * 16 * s;
    const elbowY = neckY + 20 * s;
    const handX = elbowX + 14 * s;
    const handY = elbowY - 6 * s - sign * swing * 6 * s;
    canvas.line(neckX, neckY + 4 * s, elbowX, elbowY, 9 * s, colour);
    canvas.line(elbowX, elbowY, handX, handY, 9 * s, colour);
    canvas.circle(handX, handY, 5 * s, skin);
  };
  const shade = [body[0] * 0.7, body[1] * 0.7, body[2] * 0.7, 1];
  leg(-1, shade);
  arm(-1, shade);
  canvas.line(hipX, hipY, neckX, neckY, 22 * s, body); // torso leaning forward
  leg(1, body);
  canvas.circle(neckX + 8 * s, neckY - 20 * s, 17 * s, skin);
  // hair spikes
  for (let k = 0; k < 5; k++) {
    const a = Math.PI * (0.95 + k * 0.16);
    const bx = neckX + 8 * s + Math.cos(a) * 14 * s;
    const by = neckY - 20 * s + Math.sin(a) * 14 * s;
    canvas.polygon(
      [
        [bx - 6 * s, by + 2 * s],
        [bx + Math.cos(a) * 14 * s - 6 * s, by + Math.sin(a) * 14 * s],
        [bx + 6 * s, by],
      ],
      head,
    );
  }
  canvas.circle(neckX + 6 * s, neckY - 28 * s, 15 * s, head);
  canvas.line(neckX - 6 * s, neckY - 26 * s, neckX + 24 * s, neckY - 26 * s, 6 * s, band);
  canvas.circle(neckX + 17 * s, neckY - 18 * s, 2.4 * s, ink); // eye
  arm(1, body);
}

/** A hopping round mascot with a bouncing star. */
function hopper(canvas, phase) {
  const s = canvas.width / 120;
  const up = Math.sin(phase * Math.PI);
  const squash = 1 - 0.18 * (1 - up);
  const cx = 60 * s;
  const cy = 140 * s - up * 70 * s;
  const rx = 34 * s * (2 - squash);
  const ry = 34 * s * squash;
  canvas.line(32 * s, 176 * s, 88 * s, 176 * s, (4 + 4 * (1 - up)) * s, hex('#000000', 0.25)); // shadow
  canvas.shape(
    (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry),
    [cx - rx - 2, cy - ry - 2, cx + rx + 2, cy + ry + 2],
    violet,
  );
  canvas.polygon(
    [
      [cx - 26 * s, cy - ry * 0.6],
      [cx - 16 * s, cy - ry - 18 * s],
      [cx - 6 * s, cy - ry * 0.9],
    ],
    violet,
  ); // ears
  canvas.polygon(
    [
      [cx + 6 * s, cy - ry * 0.9],
      [cx + 16 * s, cy - ry - 18 * s],
      [cx + 26 * s, cy - ry * 0.6],
    ],
    violet,
  );
  canvas.circle(cx - 12 * s, cy - 6 * s, 6 * s, white);
  canvas.circle(cx + 12 * s, cy - 6 * s, 6 * s, white);
  canvas.circle(cx - 10 * s, cy - 5 * s, 3 * s, ink);
  canvas.circle(cx + 14 * s, cy - 5 * s, 3 * s, ink);
  canvas.line(cx - 6 * s, cy + 10 * s, cx + 6 * s, cy + 10 * s, 3 * s, ink);
  // a star circling over the head
  const a = phase * Math.PI * 2;
  const sx = cx + Math.cos(a) * 30 * s;
  const sy = 30 * s + Math.sin(a) * 10 * s;
  const star = [];
  for (let k = 0; k < 10; k++) {
    const r = (k % 2 ? 5 : 12) * s;
    const t = -Math.PI / 2 + (k * Math.PI) / 5 + a;
    star.push([sx + Math.cos(t) * r, sy + Math.sin(t) * r]);
  }
  canvas.polygon(star, sun);
}

function startPicture(size) {
  const canvas = new Canvas(size, size);
  const k = size / 1024;
  for (let y = 0; y < size; y++) {
    const t = y / size;
    const colour = [0.48 + 0.52 * t * 0.6, 0.17 + 0.25 * t, 0.75 - 0.2 * t, 1];
    for (let x = 0; x < size; x++) canvas.blend(x, y, colour, 1);
  }
  // a crescent moon: the sun's disc less an offset disc
  canvas.shape(
    (x, y) => Math.max(Math.hypot(x - 700 * k, y - 330 * k) - 190 * k, 170 * k - Math.hypot(x - 770 * k, y - 290 * k)),
    [500 * k, 130 * k, 900 * k, 530 * k],
    hex('#ffd166', 0.95),
  );
  // a bold V
  canvas.polygon(
    [
      [230 * k, 300 * k],
      [350 * k, 300 * k],
      [512 * k, 690 * k],
      [674 * k, 300 * k],
      [794 * k, 300 * k],
      [560 * k, 820 * k],
      [464 * k, 820 * k],
    ],
    white,
  );
  for (const [x, y, r] of [
    [250, 200, 18],
    [420, 160, 10],
    [880, 620, 14],
    [160, 640, 12],
    [820, 820, 9],
  ])
    canvas.circle(x * k, y * k, r * k, white);
  canvas.line(170 * k, 900 * k, 854 * k, 900 * k, 26 * k, coral);
  return canvas;
}

const out = (name, buffer) => {
  writeFileSync(new URL(`../assets/${name}`, import.meta.url), buffer);
  console.log(`assets/${name}: ${buffer.length} bytes`);
};

out('A1024.png', png(startPicture(1024)));
out('favicon.png', png(startPicture(48)));

const frames = 10;
out(
  'gifs/naruto_running.gif',
  gif(
    Array.from({ length: frames }, (_, i) => {
      const canvas = new Canvas(120, 180);
      runner(canvas, i / frames, { body: hex('#ff8c1a'), scarf: coral, head: sun, band: hex('#4a5a78') });
      return canvas;
    }),
    7,
  ),
);
out(
  'gifs/ZJFD.gif',
  gif(
    Array.from({ length: 12 }, (_, i) => {
      const canvas = new Canvas(120, 180);
      hopper(canvas, i / 12);
      return canvas;
    }),
    6,
  ),
);

// PREVIEW=dir writes every animation frame side by side as a PNG strip, for looking at them.
if (process.env.PREVIEW) {
  const strip = (draw, count) => {
    const canvas = new Canvas(120 * count, 180);
    for (let x = 0; x < canvas.width; x++) for (let y = 0; y < 180; y++) canvas.blend(x, y, white, 1);
    for (let i = 0; i < count; i++) {
      const frame = new Canvas(120, 180);
      draw(frame, i / count);
      for (let y = 0; y < 180; y++)
        for (let x = 0; x < 120; x++) {
          const p = (y * 120 + x) * 4;
          canvas.blend(i * 120 + x, y, [frame.data[p], frame.data[p + 1], frame.data[p + 2], 1], frame.data[p + 3]);
        }
    }
    return png(canvas);
  };
  writeFileSync(
    `${process.env.PREVIEW}/running.png`,
    strip((c, p) => runner(c, p, { body: hex('#ff8c1a'), scarf: coral, head: sun, band: hex('#4a5a78') }), 10),
  );
  writeFileSync(`${process.env.PREVIEW}/hopping.png`, strip(hopper, 12));
}
