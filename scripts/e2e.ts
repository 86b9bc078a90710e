// Browser tests: a fresh production build when needed, then every e2e file in headless Chromium.
import { spawnSync } from 'node:child_process';
import { buildIfStale, ROOT } from './build.ts';
import { findChromium } from './chromium.ts';

try {
  findChromium();
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
buildIfStale();
const files = process.argv.slice(2);
const result = spawnSync(process.execPath, ['--test', '--test-concurrency=3', ...(files.length ? files : ['e2e/*.test.ts'])], {
  cwd: ROOT,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
