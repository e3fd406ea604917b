import { createHash } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData) >>> 0);
  return Buffer.concat([length, typeAndData, crc]);
}

type Rgb = readonly [number, number, number];

function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

/**
 * A simple picture of its own for a name: a diagonal gradient in two hues with a few
 * soft circles, the same for the same name. Encoded as an RGB PNG.
 */
export function generatePng(name: string, width = 640, height = 360): Buffer {
  const seed = createHash('sha256').update(name).digest();
  const hue = (seed[0]! / 255) * 360;
  const from = hsl(hue, 0.65, 0.45);
  const to = hsl((hue + 40 + (seed[1]! % 80)) % 360, 0.7, 0.7);
  const circles = [0, 1, 2].map((index) => ({
    x: (seed[2 + index * 3]! / 255) * width,
    y: (seed[3 + index * 3]! / 255) * height,
    r: 30 + (seed[4 + index * 3]! / 255) * height * 0.35,
  }));

  const stride = width * 3 + 1;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    pixels[y * stride] = 0;
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      let light = 0;
      for (const circle of circles) {
        const distance = Math.hypot(x - circle.x, y - circle.y);
        if (distance < circle.r) light += distance > circle.r - 6 ? 0.35 : 0.15;
      }
      const offset = y * stride + 1 + x * 3;
      for (let c = 0; c < 3; c++) {
        const base = from[c]! + (to[c]! - from[c]!) * t;
        pixels[offset + c] = Math.min(255, Math.round(base + (255 - base) * light));
      }
    }
  }

  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
