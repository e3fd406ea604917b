#!/usr/bin/env node
// Draws the native projects' launcher icons and splash screens from the app's own
// icon (public/assets/imgs/icon.png, drawn by make-images.mjs). Every PNG that the
// Capacitor templates put in android/ and ios/ is drawn again at its own size and
// for its own role, so the projects carry no image of the templates.
// Run: node scripts/make-native-images.mjs
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';
import { chunk, PNG_SIGNATURE, predicted } from './png-format.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = join(ROOT, 'public', 'assets', 'imgs', 'icon.png');
// The icon's own background: a vertical gradient, which fills its rounded corners
// wherever the platform cuts the icon's shape itself.
const GRADIENT_TOP = [0x4f, 0x6e, 0xf7];
const GRADIENT_BOTTOM = [0x2a, 0x3a, 0xa8];
const SPLASH_BACKGROUND = [0xff, 0xff, 0xff];

// ---------- PNG ----------

/** 8-bit RGBA or RGB, not interlaced: what make-images.mjs writes. Pixels come back as RGBA floats 0..1. */
function decodePng(file) {
  const bytes = readFileSync(file);
  let offset = 8;
  let header;
  const data = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('ascii', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR')
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8],
        colour: body[9],
        interlace: body[12],
      };
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const { width, height, depth, colour, interlace } = header;
  if (depth !== 8 || (colour !== 6 && colour !== 2) || interlace !== 0)
    throw new Error(`${file}: unsupported PNG`);
  const channels = colour === 6 ? 4 : 3;
  const stride = width * channels;
  const raw = inflateSync(Buffer.concat(data));
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const value = raw[y * (stride + 1) + 1 + i];
      const left = i >= channels ? out[y * stride + i - channels] : 0;
      const up = y > 0 ? out[(y - 1) * stride + i] : 0;
      const upLeft = y > 0 && i >= channels ? out[(y - 1) * stride + i - channels] : 0;
      out[y * stride + i] = (value + predicted(filter, left, up, upLeft)) & 0xff;
    }
  }
  const pixels = new Float64Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    for (let c = 0; c < 3; c++) pixels[p * 4 + c] = out[p * channels + c] / 255;
    pixels[p * 4 + 3] = channels === 4 ? out[p * 4 + 3] / 255 : 1;
  }
  return { width, height, pixels };
}

/** RGBA, or RGB when `opaque` (iOS refuses an app icon with an alpha channel); every row filtered by "up". */
function encodePng({ width, height, pixels }, opaque) {
  const channels = opaque ? 3 : 4;
  const stride = width * channels;
  const raw = Buffer.alloc(stride * height);
  for (let p = 0; p < width * height; p++) {
    for (let c = 0; c < channels; c++)
      raw[p * channels + c] = Math.round(Math.min(1, Math.max(0, pixels[p * 4 + c])) * 255);
  }
  const rows = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (stride + 1)] = 2;
    for (let i = 0; i < stride; i++) {
      const up = y > 0 ? raw[(y - 1) * stride + i] : 0;
      rows[y * (stride + 1) + 1 + i] = (raw[y * stride + i] - up) & 0xff;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, opaque ? 2 : 6, 0, 0, 0], 8);
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------- drawing ----------

/** A blank canvas filled with one colour (0..255 channels, alpha 0..1). */
function canvas(width, height, [r, g, b] = [0, 0, 0], alpha = 0) {
  const pixels = new Float64Array(width * height * 4);
  for (let p = 0; p < width * height; p++) pixels.set([r / 255, g / 255, b / 255, alpha], p * 4);
  return { width, height, pixels };
}

/** Bilinear sample of premultiplied colour at a point of the source, outside is transparent. */
function sample(source, x, y) {
  const x0 = Math.floor(x - 0.5);
  const y0 = Math.floor(y - 0.5);
  const fx = x - 0.5 - x0;
  const fy = y - 0.5 - y0;
  const result = [0, 0, 0, 0];
  for (const [dx, dy, weight] of [
    [0, 0, (1 - fx) * (1 - fy)],
    [1, 0, fx * (1 - fy)],
    [0, 1, (1 - fx) * fy],
    [1, 1, fx * fy],
  ]) {
    const sx = x0 + dx;
    const sy = y0 + dy;
    if (sx < 0 || sy < 0 || sx >= source.width || sy >= source.height || weight === 0) continue;
    const at = (sy * source.width + sx) * 4;
    const alpha = source.pixels[at + 3];
    for (let c = 0; c < 3; c++) result[c] += source.pixels[at + c] * alpha * weight;
    result[3] += alpha * weight;
  }
  return result;
}

/**
 * Draws `source` scaled into the square (left, top, size) of `target`, over what is
 * there, optionally cut to a circle. Each target pixel averages a grid of samples, so
 * a large reduction stays smooth.
 */
function drawScaled(target, source, left, top, size, { circle = false } = {}) {
  const scale = source.width / size;
  const grid = Math.max(2, Math.ceil(scale) + 1);
  for (
    let py = Math.max(0, Math.floor(top));
    py < Math.min(target.height, Math.ceil(top + size));
    py++
  ) {
    for (
      let px = Math.max(0, Math.floor(left));
      px < Math.min(target.width, Math.ceil(left + size));
      px++
    ) {
      const sum = [0, 0, 0, 0];
      for (let gy = 0; gy < grid; gy++) {
        for (let gx = 0; gx < grid; gx++) {
          const tx = px + (gx + 0.5) / grid;
          const ty = py + (gy + 0.5) / grid;
          if (tx < left || ty < top || tx > left + size || ty > top + size) continue;
          if (circle && Math.hypot(tx - left - size / 2, ty - top - size / 2) > size / 2) continue;
          const value = sample(source, (tx - left) * scale, (ty - top) * scale);
          for (let c = 0; c < 4; c++) sum[c] += value[c] / (grid * grid);
        }
      }
      const alpha = sum[3];
      if (alpha === 0) continue;
      const at = (py * target.width + px) * 4;
      const below = target.pixels[at + 3] * (1 - alpha);
      const total = alpha + below;
      for (let c = 0; c < 3; c++)
        target.pixels[at + c] = (sum[c] + target.pixels[at + c] * below) / total;
      target.pixels[at + 3] = total;
    }
  }
  return target;
}

/** The icon without its rounded corners: its own gradient fills them. */
function fullBleed(icon) {
  const square = canvas(icon.width, icon.height);
  for (let y = 0; y < icon.height; y++) {
    const t = (y + 0.5) / icon.height;
    for (let x = 0; x < icon.width; x++) {
      const colour = GRADIENT_TOP.map((top, c) => (top + (GRADIENT_BOTTOM[c] - top) * t) / 255);
      square.pixels.set([...colour, 1], (y * icon.width + x) * 4);
    }
  }
  return drawScaled(square, icon, 0, 0, icon.width);
}

// ---------- the native images ----------

const icon = decodePng(SOURCE);
const squareIcon = fullBleed(icon);

/** What each template image becomes, chosen by its name. */
function redraw(file, width, height) {
  const name = basename(file);
  if (name === 'ic_launcher.png')
    return { image: drawScaled(canvas(width, height), icon, 0, 0, width) };
  if (name === 'ic_launcher_round.png')
    return { image: drawScaled(canvas(width, height), squareIcon, 0, 0, width, { circle: true }) };
  // Adaptive icon: the launcher shows the middle 72 of 108 units, cut to its own shape.
  if (name === 'ic_launcher_foreground.png') {
    const size = (width * 72) / 108;
    return {
      image: drawScaled(
        canvas(width, height),
        squareIcon,
        (width - size) / 2,
        (height - size) / 2,
        size,
      ),
    };
  }
  if (name.startsWith('AppIcon'))
    return { image: drawScaled(canvas(width, height), squareIcon, 0, 0, width), opaque: true };
  if (name.startsWith('splash')) {
    // Never drawn larger than the source, so it stays sharp.
    const size = Math.min(icon.width, Math.round(Math.min(width, height) * 0.35));
    const image = drawScaled(
      canvas(width, height, SPLASH_BACKGROUND, 1),
      icon,
      (width - size) / 2,
      (height - size) / 2,
      size,
    );
    return { image, opaque: true };
  }
  throw new Error(`${file}: no rule for this image`);
}

function* templateImages(folder) {
  for (const entry of readdirSync(folder)) {
    const path = join(folder, entry);
    if (entry === 'public' || entry === 'build' || entry === 'node_modules') continue;
    if (statSync(path).isDirectory()) yield* templateImages(path);
    else if (entry.endsWith('.png')) yield path;
  }
}

for (const folder of ['android/app/src/main/res', 'ios/App/App/Assets.xcassets']) {
  for (const file of templateImages(join(ROOT, folder))) {
    const bytes = readFileSync(file);
    const [width, height] = [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
    const { image, opaque = false } = redraw(file, width, height);
    const png = encodePng(image, opaque);
    writeFileSync(file, png);
    console.log(`${relative(ROOT, file)}: ${width}x${height}, ${png.length} bytes`);
  }
}
