// Pictures for the seeded content, drawn here as simple coloured shapes and
// encoded as PNG with node:zlib. Each name gives the same picture every time.
import { deflateSync, crc32 } from 'node:zlib';

export type Rgb = [number, number, number];

export interface PictureSpec {
  width: number;
  height: number;
  seed: number;
}

/** Small deterministic PRNG (mulberry32); the seed and the media share it. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function hashText(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** Draws a gradient background with a few circles, bars and a triangle. */
export function drawPicture(spec: PictureSpec): Buffer {
  const { width, height } = spec;
  const rand = prng(spec.seed);
  const hue = rand() * 360;
  const top = hsl(hue, 0.55, 0.72);
  const bottom = hsl((hue + 40) % 360, 0.6, 0.45);
  const px = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    const t = y / Math.max(1, height - 1);
    const r = Math.round(top[0] + (bottom[0] - top[0]) * t);
    const g = Math.round(top[1] + (bottom[1] - top[1]) * t);
    const b = Math.round(top[2] + (bottom[2] - top[2]) * t);
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 3;
      px[o] = r;
      px[o + 1] = g;
      px[o + 2] = b;
    }
  }
  const put = (x: number, y: number, c: Rgb) => {
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    const o = (y * width + x) * 3;
    px[o] = c[0];
    px[o + 1] = c[1];
    px[o + 2] = c[2];
  };
  const minSide = Math.min(width, height);
  const shapes = 3 + Math.floor(rand() * 4);
  for (let s = 0; s < shapes; s++) {
    const colour = hsl((hue + 120 + rand() * 160) % 360, 0.65, 0.35 + rand() * 0.4);
    const kind = Math.floor(rand() * 3);
    const cx = Math.floor(rand() * width);
    const cy = Math.floor(rand() * height);
    const size = Math.floor(minSide * (0.12 + rand() * 0.3));
    if (kind === 0) {
      const r2 = size * size;
      for (let y = cy - size; y <= cy + size; y++) {
        for (let x = cx - size; x <= cx + size; x++) {
          if ((x - cx) ** 2 + (y - cy) ** 2 <= r2) put(x, y, colour);
        }
      }
    } else if (kind === 1) {
      const w = size * 2;
      const h = Math.max(4, Math.floor(size / 2));
      for (let y = cy; y < cy + h; y++) for (let x = cx - size; x < cx - size + w; x++) put(x, y, colour);
    } else {
      for (let y = 0; y < size; y++) {
        for (let x = -y; x <= y; x++) put(cx + x, cy + y, colour);
      }
    }
  }
  return encodePng(width, height, px);
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes 8-bit RGB pixels (row after row) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Buffer): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    rgb.copy(raw, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The pictures the server knows, by file name. Drawn on first request and kept:
 * the set is fixed by the seed, so the cache cannot grow without bound.
 */
export class MediaLibrary {
  readonly specs = new Map<string, PictureSpec>();
  private readonly cache = new Map<string, Buffer>();

  add(name: string, width: number, height: number): string {
    this.specs.set(name.toLowerCase(), { width, height, seed: hashText(name.toLowerCase()) });
    return name;
  }

  get(name: string): Buffer | undefined {
    const key = name.toLowerCase();
    const hit = this.cache.get(key);
    if (hit) return hit;
    const spec = this.specs.get(key);
    if (!spec) return undefined;
    const png = drawPicture(spec);
    this.cache.set(key, png);
    return png;
  }
}
