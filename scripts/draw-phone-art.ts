// Draws the phone shells' one source picture, assets/logo.png (the app's mark from
// its wordmark: a white P on the red disc), by headless Chromium as the rest of the
// art is drawn, then has @capacitor/assets make every Android and iOS icon and
// splash from it on the header's navy. Run: node scripts/draw-phone-art.ts, then commit android/ and ios/.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.ts';
import { ROOT } from './build.ts';
import { HEADER_COLOUR, configureNative } from './phone-config.ts';

const RED = '#fd151b';
const SIZE = 1024;

// The wordmark's 96-unit disc and P, drawn large; the margin keeps it inside the launchers' safe zone.
const LOGO = `
<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 96 96">
  <circle cx="48" cy="48" r="38" fill="${RED}"/>
  <path d="M34 72V24h20a15 15 0 0 1 0 30H44v18z" fill="#fff"/>
</svg>`;

async function drawLogo(path: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1, viewport: { width: SIZE, height: SIZE } });
    await page.setContent(`<html><body style="margin:0;background:transparent">${LOGO}</body></html>`);
    await page.screenshot({ path, omitBackground: true, clip: { x: 0, y: 0, width: SIZE, height: SIZE } });
  } finally {
    await browser.close();
  }
}

mkdirSync(ROOT + 'assets', { recursive: true });
await drawLogo(ROOT + 'assets/logo.png');
const colours = ['--iconBackgroundColor', '--iconBackgroundColorDark', '--splashBackgroundColor', '--splashBackgroundColorDark'];
const result = spawnSync('npx', ['capacitor-assets', 'generate', '--android', '--ios', ...colours.flatMap((flag) => [flag, HEADER_COLOUR])], {
  cwd: ROOT,
  stdio: 'inherit',
});
if (result.status !== 0) process.exit(result.status ?? 1);
// The tool rewrites the Android manifest in its own layout; our edits are put back the same way each time.
configureNative(ROOT);
console.log('assets/logo.png drawn; icons and splash screens written into android/ and ios/.');
