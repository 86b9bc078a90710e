// Draws the app's own art into src/assets/icon: logos and share buttons from SVG
// (rendered by headless Chromium) and the animated loader as a hand-encoded GIF.
// Run: node scripts/draw-art.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.ts';
import { ROOT } from './build.ts';

const OUT = ROOT + 'src/assets/icon/';
const NAVY = '#1b2a4a';
const RED = '#fd151b';

const wordmark = (fill: string, accent: string, sub: string, subFill: string) => `
<svg xmlns="http://www.w3.org/2000/svg" width="480" height="120" viewBox="0 0 480 120">
  <circle cx="62" cy="60" r="38" fill="${accent}"/>
  <path d="M48 84V36h20a15 15 0 0 1 0 30H58v18z" fill="#fff"/>
  <text x="116" y="72" font-family="DejaVu Sans, sans-serif" font-weight="700" font-size="54" letter-spacing="3" fill="${fill}">PELMORA</text>
  <text x="118" y="104" font-family="DejaVu Sans, sans-serif" font-size="22" letter-spacing="1" fill="${subFill}">${sub}</text>
</svg>`;

const round = (fill: string, glyph: string) => `
<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <circle cx="48" cy="48" r="46" fill="${fill}"/>${glyph}
</svg>`;

/**
 * Keys are the output file names. Width and height must equal the size in the SVG, as they set
 * both the viewport and the clipped area.
 */
const ART: Record<string, { svg: string; width: number; height: number }> = {
  'news-logo-main.png': { svg: wordmark('#ffffff', RED, 'חדשות · מגזינים · עסקים', '#c9d3e6'), width: 480, height: 120 },
  'news-logo2.png': { svg: wordmark(NAVY, RED, 'חדשות · מגזינים · עסקים', '#5a6785'), width: 480, height: 120 },
  'yp.png': {
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="120" viewBox="0 0 480 120">
      <rect x="24" y="22" width="76" height="76" rx="16" fill="#ffc928"/>
      <path d="M44 44h36M44 60h36M44 76h24" stroke="${NAVY}" stroke-width="8" stroke-linecap="round"/>
      <text x="116" y="72" font-family="DejaVu Sans, sans-serif" font-weight="700" font-size="54" letter-spacing="3" fill="#ffffff">PELMORA</text>
      <text x="118" y="104" font-family="DejaVu Sans, sans-serif" font-size="22" fill="#ffd866">מדריך העסקים</text>
    </svg>`,
    width: 480,
    height: 120,
  },
  // General share: three joined dots.
  'icon-1.png': {
    svg: round('#5a6785', `<g fill="#fff"><circle cx="62" cy="30" r="9"/><circle cx="62" cy="66" r="9"/><circle cx="32" cy="48" r="9"/></g>
      <path d="M62 30L32 48L62 66" stroke="#fff" stroke-width="5" fill="none"/>`),
    width: 96,
    height: 96,
  },
  // Facebook-style share: a plain lower-case f.
  'icon-2.png': {
    svg: round('#3b5b9a', `<path d="M52 78V52h9l2-10H52v-6c0-3 1-5 5-5h6v-9c-2 0-5-1-9-1-9 0-14 5-14 14v7h-9v10h9v26z" fill="#fff"/>`),
    width: 96,
    height: 96,
  },
  // Chat share: a speech bubble with a handset.
  'icon-3.png': {
    svg: round('#2aa84a', `<path d="M48 20a27 27 0 0 0-23 41l-4 14 15-4a27 27 0 1 0 12-51z" fill="none" stroke="#fff" stroke-width="5"/>
      <path d="M38 36c2-2 4-1 5 1l2 5c0 2-1 3-2 4 1 3 4 6 7 7 1-1 2-2 4-2l5 2c2 1 3 3 1 5-2 3-5 4-8 3-8-2-14-8-16-16-1-3 0-6 2-9z" fill="#fff"/>`),
    width: 96,
    height: 96,
  },
};

async function drawPngs(): Promise<void> {
  // Chromium refuses to start as root with its sandbox on. `getuid` does not exist on Windows,
  // hence the optional call.
  const browser = await chromium.launch({ executablePath: findChromium(), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const [name, art] of Object.entries(ART)) {
      await page.setViewportSize({ width: art.width, height: art.height });
      await page.setContent(`<html><body style="margin:0;background:transparent">${art.svg}</body></html>`);
      await page.screenshot({ path: OUT + name, omitBackground: true, clip: { x: 0, y: 0, width: art.width, height: art.height } });
    }
  } finally {
    await browser.close();
  }
}

// --- The loader: twelve frames of a dot chasing round a ring, as an animated GIF. ---

const SIZE = 96;
/**
 * The position is the pixel value, so the order matters: `frame` writes 1 to 3 and leaves 0 for
 * the background. Four entries fit the 2-bit indices and the colour table size declared in
 * `encodeGif`.
 */
const PALETTE: Array<[number, number, number]> = [
  [255, 255, 255], // 0: transparent
  [0xdd, 0xe2, 0xec], // 1: ring
  [0xfd, 0x15, 0x1b], // 2: lead dot
  [0xf6, 0x8a, 0x8d], // 3: trail
];

/**
 * Paints eight dots on a ring, starting at the top and going clockwise because y grows downwards.
 * `age` is how many steps ago the lead passed a dot. At step 0 of 8, dot 0 has age 0 and leads,
 * dots 7 and 6 have ages 1 and 2 and form the trail, and dot 1 has age 7 and is plain.
 */
function frame(step: number, steps: number): Uint8Array {
  const pixels = new Uint8Array(SIZE * SIZE);
  const centre = SIZE / 2;
  const dots = 8;
  for (let i = 0; i < dots; i++) {
    const angle = (i / dots) * 2 * Math.PI - Math.PI / 2;
    const x = centre + Math.cos(angle) * 32;
    const y = centre + Math.sin(angle) * 32;
    const age = (step - Math.round((i / dots) * steps) + steps) % steps;
    const colour = age === 0 ? 2 : age <= 2 ? 3 : 1;
    const radius = age === 0 ? 10 : age <= 2 ? 8 : 6;
    // The largest reach is 48 + 32 + 10 = 90, inside the 96-pixel side, so no index leaves its
    // row.
    for (let py = Math.floor(y - radius); py <= y + radius; py++)
      for (let px = Math.floor(x - radius); px <= x + radius; px++)
        if ((px - x) ** 2 + (py - y) ** 2 <= radius * radius) pixels[py * SIZE + px] = colour;
  }
  return pixels;
}

/** GIF LZW with a 2-bit palette (minimum code size 2). */
function lzw(indices: Uint8Array, minCodeSize: number): Uint8Array {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out: number[] = [];
  let bits = 0;
  let acc = 0;
  let size = minCodeSize + 1;
  const emit = (code: number) => {
    // Codes are packed from the low bit up. At most 7 bits stay behind and a code has at most 12,
    // so `acc` fits a 32-bit integer.
    acc |= code << bits;
    bits += size;
    while (bits >= 8) {
      out.push(acc & 0xff);
      acc >>= 8;
      bits -= 8;
    }
  };
  let table = new Map<string, number>();
  let next = end + 1;
  const reset = () => {
    table = new Map();
    for (let i = 0; i < clear; i++) table.set(String(i), i);
    next = end + 1;
    size = minCodeSize + 1;
  };
  reset();
  emit(clear);
  // Needs at least one pixel, and every index below `clear`, because only those single values are
  // in the table from the start.
  let prefix = String(indices[0]);
  for (let i = 1; i < indices.length; i++) {
    const key = prefix + ',' + indices[i];
    if (table.has(key)) {
      prefix = key;
      continue;
    }
    emit(table.get(prefix)!);
    if (next < 4096) {
      table.set(key, next++);
      // The width grows once a code beyond the current range exists: after 8 is assigned, `next`
      // is 9, above 1 << 3, so codes go from 3 to 4 bits. Growing a step earlier would break
      // decoding, because a decoder adds its entries one code later.
      if (next > 1 << size && size < 12) size++;
    } else {
      // The clear code has to go out at the old width, before `reset` shrinks it to 3 bits.
      emit(clear);
      reset();
    }
    prefix = String(indices[i]);
  }
  emit(table.get(prefix)!);
  emit(end);
  if (bits > 0) out.push(acc & 0xff);
  return Uint8Array.from(out);
}

function encodeGif(frames: Uint8Array[], delayCs: number): Buffer {
  const bytes: number[] = [];
  // Low byte first: 96 becomes 96, 0.
  const word = (n: number) => bytes.push(n & 0xff, n >> 8);
  bytes.push(...Buffer.from('GIF89a'));
  word(SIZE);
  word(SIZE);
  bytes.push(0xf1, 0, 0); // global colour table of 4 entries
  for (const [r, g, b] of PALETTE) bytes.push(r, g, b);
  bytes.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0); // loop for ever
  for (const pixels of frames) {
    bytes.push(0x21, 0xf9, 4, 0x09, delayCs & 0xff, delayCs >> 8, 0, 0); // restore to background, transparent index 0
    bytes.push(0x2c);
    word(0);
    word(0);
    word(SIZE);
    word(SIZE);
    bytes.push(0);
    const data = lzw(pixels, 2);
    bytes.push(2);
    // A block's length is one byte, so data is split at 255: 600 bytes give blocks of 255, 255 and
    // 90. The zero after the loop ends the list.
    for (let i = 0; i < data.length; i += 255) {
      const chunk = data.subarray(i, i + 255);
      bytes.push(chunk.length, ...chunk);
    }
    bytes.push(0);
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

mkdirSync(OUT, { recursive: true });
/**
 * Eight frames of 10 hundredths of a second make one turn in 0.8 s.
 */
const steps = 8;
writeFileSync(OUT + '01-LOADER.gif', encodeGif(Array.from({ length: steps }, (_, i) => frame(i, steps)), 10));
// Comes last, so the loader is written even when no Chromium is found.
await drawPngs();
console.log('Art written to src/assets/icon/.');
