#!/usr/bin/env node
// Draws the app's images (icon, avatar placeholder, version-screen illustration,
// store badges) into public/assets/imgs, and the installed web app's icons into
// public/assets/icons. Shapes are signed distance functions,
// so every edge is anti-aliased; the PNG encoder is zlib only, no dependencies.
// Run: node scripts/make-images.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { chunk, PNG_SIGNATURE, predicted } from './png-format.mjs';

const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');

// ---------- colours ----------

const hex = (value, alpha = 1) => [
  parseInt(value.slice(1, 3), 16) / 255,
  parseInt(value.slice(3, 5), 16) / 255,
  parseInt(value.slice(5, 7), 16) / 255,
  alpha,
];
const mix = (a, b, t) => a.map((channel, i) => channel + (b[i] - channel) * t);
const verticalGradient = (top, bottom, y0, y1) => (_x, y) =>
  mix(top, bottom, Math.min(1, Math.max(0, (y - y0) / (y1 - y0))));

// ---------- shapes: (x, y) -> signed distance in pixels, negative inside ----------

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;

const ellipse = (cx, cy, rx, ry) => (x, y) =>
  (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);

const roundRect = (left, top, width, height, radius) => {
  const cx = left + width / 2;
  const cy = top + height / 2;
  const hx = width / 2 - radius;
  const hy = height / 2 - radius;
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx;
    const qy = Math.abs(y - cy) - hy;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };
};

function segmentDistance(x, y, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy);
}

/** A filled polygon (even-odd), points in order. */
const polygon = (points) => (x, y) => {
  let distance = Infinity;
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    distance = Math.min(distance, segmentDistance(x, y, points[j], points[i]));
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) {
      inside = !inside;
    }
  }
  return inside ? -distance : distance;
};

/** Round-capped strokes of the given width along each polyline. */
function strokes(polylines, width) {
  const segments = polylines.flatMap((line) => line.slice(1).map((point, i) => [line[i], point]));
  const xs = polylines.flat().map(([x]) => x);
  const ys = polylines.flat().map(([, y]) => y);
  const margin = width;
  const [minX, maxX, minY, maxY] = [
    Math.min(...xs) - margin,
    Math.max(...xs) + margin,
    Math.min(...ys) - margin,
    Math.max(...ys) + margin,
  ];
  return (x, y) => {
    if (x < minX || x > maxX || y < minY || y > maxY) {
      return margin;
    }
    let distance = Infinity;
    for (const [a, b] of segments) {
      distance = Math.min(distance, segmentDistance(x, y, a, b));
    }
    return distance - width / 2;
  };
}

const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((shape) => shape(x, y)));
const intersect =
  (...shapes) =>
  (x, y) =>
    Math.max(...shapes.map((shape) => shape(x, y)));
const outline = (shape, width) => (x, y) => Math.abs(shape(x, y)) - width / 2;
/** The shape grown (factor > 1) or shrunk around (cx, cy). */
const scaled = (shape, factor, cx, cy) => (x, y) =>
  shape(cx + (x - cx) / factor, cy + (y - cy) / factor) * factor;

/** Layers drawn in one square scaled by `factor` into another (distances and paint alike). */
const resized = (layers, factor) =>
  layers.map(({ shape, paint }) => ({
    shape: (x, y) => shape(x / factor, y / factor) * factor,
    paint: typeof paint === 'function' ? (x, y) => paint(x / factor, y / factor) : paint,
  }));

/** Points along an elliptic arc, angles in degrees, y pointing up as in the glyph table. */
function arc(cx, cy, rx, ry, from, to, steps = 28) {
  return Array.from({ length: steps + 1 }, (_, i) => {
    const angle = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    return [cx + rx * Math.cos(angle), cy + ry * Math.sin(angle)];
  });
}

/** Points along a quadratic Bézier curve. */
function curve([x0, y0], [x1, y1], [x2, y2], steps = 20) {
  return Array.from({ length: steps + 1 }, (_, i) => {
    const t = i / steps;
    const [a, b, c] = [(1 - t) ** 2, 2 * (1 - t) * t, t ** 2];
    return [a * x0 + b * x1 + c * x2, a * y0 + b * y1 + c * y2];
  });
}

// ---------- a small stroke font: cap height 10 units, baseline at 0, y up ----------

const GLYPHS = {
  ' ': { width: 2.4, paths: [] },
  A: {
    width: 7.4,
    paths: [
      [
        [0, 0],
        [3.7, 10],
        [7.4, 0],
      ],
      [
        [1.4, 3.6],
        [6, 3.6],
      ],
    ],
  },
  G: { width: 8, paths: [[...arc(4, 5, 4, 5, 40, 355), [4.9, 4.56]]] },
  P: {
    width: 5.8,
    paths: [[[0, 0], [0, 10], [3.1, 10], ...arc(3.1, 7.5, 2.7, 2.5, 90, -90), [0, 5]]],
  },
  S: { width: 6, paths: [[...arc(3, 7.5, 2.8, 2.5, 25, 270), ...arc(3, 2.5, 3, 2.5, 90, -155)]] },
  X: {
    width: 7,
    paths: [
      [
        [0, 0],
        [7, 10],
      ],
      [
        [0, 10],
        [7, 0],
      ],
    ],
  },
  a: {
    width: 5.8,
    paths: [
      arc(2.9, 3.5, 2.9, 3.5, 0, 360),
      [
        [5.8, 7],
        [5.8, 0],
      ],
    ],
  },
  e: { width: 6, paths: [[[0.05, 3.5], [5.95, 3.5], ...arc(3, 3.5, 2.95, 3.5, 0, 315)]] },
  g: {
    width: 5.8,
    paths: [
      arc(2.9, 3.5, 2.9, 3.5, 0, 360),
      [[5.8, 7], [5.8, -1], ...arc(2.9, -1, 2.9, 2.5, 0, -165)],
    ],
  },
  l: {
    width: 0,
    paths: [
      [
        [0, 10.5],
        [0, 0],
      ],
    ],
  },
  o: { width: 6, paths: [arc(3, 3.5, 3, 3.5, 0, 360)] },
  p: {
    width: 5.8,
    paths: [
      [
        [0, 7],
        [0, -3.5],
      ],
      arc(2.9, 3.5, 2.9, 3.5, 0, 360),
    ],
  },
  r: {
    width: 3.6,
    paths: [
      [
        [0, 0],
        [0, 7],
      ],
      [[0, 3.8], ...arc(3.6, 3.8, 3.6, 3.2, 180, 90)],
    ],
  },
  t: {
    width: 3.4,
    paths: [
      [[1.2, 9.3], [1.2, 1.6], ...arc(3, 1.6, 1.8, 1.6, 180, 270)],
      [
        [0, 7],
        [3.4, 7],
      ],
    ],
  },
  y: {
    width: 6,
    paths: [
      [
        [0, 7],
        [3, 0.3],
      ],
      [
        [6, 7],
        [1.7, -3.5],
      ],
    ],
  },
};
const LETTER_GAP = 1.7;

function textWidth(text, capHeight, weight) {
  const unit = capHeight / 10;
  const advances = [...text].map((char) => GLYPHS[char].width * unit + weight);
  return (
    advances.reduce((sum, advance) => sum + advance, 0) + (text.length - 1) * LETTER_GAP * unit
  );
}

/** The text as a shape; (left, baseline) in pixels, capHeight in pixels, weight = stroke width. */
function text(value, left, baseline, capHeight, weight) {
  const unit = capHeight / 10;
  const lines = [];
  let x = left + weight / 2;
  for (const char of value) {
    const glyph = GLYPHS[char];
    if (!glyph) throw new Error(`No glyph for "${char}"`);
    for (const path of glyph.paths) {
      lines.push(path.map(([gx, gy]) => [x + gx * unit, baseline - gy * unit]));
    }
    x += glyph.width * unit + weight + LETTER_GAP * unit;
  }
  return strokes(lines, weight);
}

const centredText = (value, centreX, baseline, capHeight, weight) =>
  text(value, centreX - textWidth(value, capHeight, weight) / 2, baseline, capHeight, weight);

// ---------- raster and PNG ----------

function render(width, height, layers) {
  const pixels = new Float64Array(width * height * 4);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const x = px + 0.5;
      const y = py + 0.5;
      const at = (py * width + px) * 4;
      for (const { shape, paint } of layers) {
        const coverage = Math.min(1, Math.max(0, 0.5 - shape(x, y)));
        if (coverage === 0) continue;
        const [r, g, b, a] = typeof paint === 'function' ? paint(x, y) : paint;
        const alpha = a * coverage;
        const below = pixels[at + 3] * (1 - alpha);
        const total = alpha + below;
        for (let c = 0; c < 3; c++) {
          pixels[at + c] =
            total === 0 ? 0 : ([r, g, b][c] * alpha + pixels[at + c] * below) / total;
        }
        pixels[at + 3] = total;
      }
    }
  }
  return { width, height, pixels };
}

/** RGBA PNG; each row gets the filter (none, sub, up, average, paeth) that leaves the smallest sum. */
function encodePng({ width, height, pixels }) {
  const stride = width * 4;
  const raw = Buffer.alloc(stride * height);
  for (let i = 0; i < pixels.length; i++)
    raw[i] = Math.round(Math.min(1, Math.max(0, pixels[i])) * 255);
  const rows = [];
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride);
    const above = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    let best = null;
    for (let filter = 0; filter < 5; filter++) {
      const out = Buffer.alloc(stride + 1);
      out[0] = filter;
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const left = i >= 4 ? row[i - 4] : 0;
        const up = above[i];
        const upLeft = i >= 4 ? above[i - 4] : 0;
        out[i + 1] = (row[i] - predicted(filter, left, up, upLeft)) & 0xff;
        score += out[i + 1] < 128 ? out[i + 1] : 256 - out[i + 1];
      }
      if (!best || score < best.score) best = { out, score };
    }
    rows.push(best.out);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------- the images ----------

const BLUE = hex('#4f6ef7');
const DEEP_BLUE = hex('#2a3aa8');
const WHITE = hex('#ffffff');

/**
 * The app icon in a 512-unit square: an open book over "PX". `rounded` gives it its own
 * rounded corners (the image shown as is); without, the background fills the square, as
 * launchers and iOS cut their own shape. `artScale` shrinks the drawing towards the
 * middle, so that it stays inside the safe zone of a maskable icon.
 */
function iconLayers({ rounded, artScale }) {
  const size = 512;
  const page = (side) => {
    const s = side === 'left' ? -1 : 1;
    const spine = 256 + s * 7;
    const outer = 256 + s * 152;
    return polygon([
      ...curve([spine, 142], [256 + s * 70, 104], [outer, 124]),
      ...curve([outer, 286], [256 + s * 70, 268], [spine, 306]),
    ]);
  };
  const lines = (side) => {
    const s = side === 'left' ? -1 : 1;
    return strokes(
      [0, 1, 2, 3].map((row) => [
        [256 + s * 34, 160 + row * 32],
        [256 + s * 124, 150 + row * 32],
      ]),
      9,
    );
  };
  const art = (shape) => scaled(shape, artScale, 256, 272);
  return [
    {
      shape: roundRect(0, 0, size, size, rounded ? 112 : 0),
      paint: verticalGradient(BLUE, DEEP_BLUE, 0, size),
    },
    { shape: art(union(page('left'), page('right'))), paint: WHITE },
    { shape: art(union(lines('left'), lines('right'))), paint: hex('#c3ccfb') },
    { shape: art(centredText('PX', 256, 440, 112, 28)), paint: WHITE },
  ];
}

/** The icon drawn at `size` pixels. */
function icon(size, options = { rounded: true, artScale: 1 }) {
  return render(size, size, resized(iconLayers(options), size / 512));
}

function avatar() {
  const size = 256;
  const background = circle(128, 128, 128);
  return render(size, size, [
    { shape: background, paint: hex('#e4e7ec') },
    { shape: circle(128, 102, 46), paint: hex('#a9b1bd') },
    { shape: intersect(ellipse(128, 246, 86, 76), background), paint: hex('#a9b1bd') },
  ]);
}

function cloudWithArrow() {
  const [width, height] = [512, 320];
  const cloud = union(
    circle(170, 170, 70),
    circle(262, 134, 94),
    circle(350, 184, 62),
    roundRect(96, 160, 320, 112, 52),
  );
  const arrow = union(
    roundRect(238, 98, 44, 96, 10),
    polygon([
      [198, 180],
      [322, 180],
      [260, 246],
    ]),
  );
  return render(width, height, [
    { shape: cloud, paint: hex('#e3eaff') },
    { shape: outline(cloud, 10), paint: BLUE },
    { shape: arrow, paint: DEEP_BLUE },
  ]);
}

/** A store badge of our own drawing: a mark, then the store's name. */
function badge(label, drawMark) {
  const [capHeight, weight, textLeft] = [30, 5.2, 104];
  const width = Math.ceil(textLeft + textWidth(label, capHeight, weight) + 26);
  const height = 108;
  return render(width, height, [
    { shape: roundRect(1, 1, width - 2, height - 2, 18), paint: hex('#111111') },
    { shape: outline(roundRect(3, 3, width - 6, height - 6, 16), 2.5), paint: hex('#9a9a9a') },
    { shape: drawMark(54, 54), paint: WHITE },
    { shape: text(label, textLeft, 68, capHeight, weight), paint: WHITE },
  ]);
}

/** A down arrow in a ring. */
const downloadMark = (cx, cy) =>
  union(
    outline(circle(cx, cy, 30), 5.5),
    strokes(
      [
        [
          [cx, cy - 17],
          [cx, cy + 14],
        ],
        [
          [cx - 12, cy + 3],
          [cx, cy + 15],
          [cx + 12, cy + 3],
        ],
      ],
      5.5,
    ),
  );

/** A shopping bag with its handle. */
const bagMark = (cx, cy) =>
  union(
    roundRect(cx - 26, cy - 12, 52, 44, 7),
    strokes([arc(cx, -(cy - 12), 14, 16, 180, 0).map(([x, y]) => [x, -y])], 5.5),
  );

const FULL_BLEED = { rounded: false, artScale: 0.9 };
// A maskable icon's launcher may keep only the circle of 40% radius around the middle.
const MASKABLE = { rounded: false, artScale: 0.78 };

const IMAGES = {
  'imgs/icon.png': () => icon(512),
  'imgs/test.png': avatar,
  'imgs/cloud-image.png': cloudWithArrow,
  'imgs/app-store.png': () => badge('App Store', downloadMark),
  'imgs/play-store.png': () => badge('Google Play', bagMark),
  // The installed web app's icons (manifest.webmanifest; imgs/icon.png is its 512 px one) and the iOS home-screen icon.
  'icons/icon-192.png': () => icon(192),
  'icons/maskable-192.png': () => icon(192, MASKABLE),
  'icons/maskable-512.png': () => icon(512, MASKABLE),
  'icons/apple-touch-icon.png': () => icon(180, FULL_BLEED),
};

for (const [name, draw] of Object.entries(IMAGES)) {
  const png = encodePng(draw());
  mkdirSync(dirname(join(OUT_DIR, name)), { recursive: true });
  writeFileSync(join(OUT_DIR, name), png);
  console.log(`${name}: ${png.length} bytes`);
}
