// npm run phone: the production web build, copied into both shells by `npx cap sync`, with
// the shells' settings written from capacitor.config.ts. The shells' copies then lose the
// server's .br/.gz files (a phone reads the plain ones) and get the phone's settings.json.
// Building and running on a device is Android Studio's and Xcode's part (README).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ROOT, npmRun } from './build.ts';
import { configureNative, phoneSettings } from './phone-config.ts';

export const PUBLIC_COPIES = ['android/app/src/main/assets/public', 'ios/App/App/public'];

/** Runs the Capacitor CLI in dir; its usage report stays off on our machines and in CI. */
export function cap(dir: string, args: string[]): { status: number | null; output: string } {
  const result = spawnSync('npx', ['cap', ...args], { cwd: dir, encoding: 'utf8', env: { ...process.env, CAP_TELEMETRY_DISABLED: '1' } });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

function dropCompressedCopies(dir: string): void {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) dropCompressedCopies(path);
    else if (/\.(?:br|gz)$/.test(entry)) rmSync(path);
  }
}

export function finishPublicCopies(root: string): string[] {
  const warnings = new Set<string>();
  for (const copy of PUBLIC_COPIES.map((dir) => join(root, dir))) {
    if (!existsSync(copy)) continue;
    dropCompressedCopies(copy);
    const file = join(copy, 'settings.json');
    const settings = phoneSettings(readFileSync(file, 'utf8'));
    writeFileSync(file, settings.text);
    settings.warnings.forEach((warning) => warnings.add(warning));
  }
  return [...warnings];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (npmRun('build') !== 0) process.exit(1);
  configureNative(ROOT);
  const sync = cap(ROOT, ['sync']);
  process.stdout.write(sync.output);
  if (sync.status !== 0) process.exit(sync.status ?? 1);
  try {
    for (const warning of finishPublicCopies(ROOT)) console.warn(`phone: ${warning}`);
  } catch (error) {
    console.error(`phone: ${(error as Error).message}`);
    process.exit(1);
  }
  console.log('phone: android/ and ios/ are ready; open them with `npx cap open android` or `npx cap open ios`.');
}
