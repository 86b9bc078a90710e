// Builds the web app into www/ when the build is missing or older than its sources
// (`npm run build`: ng build, then scripts/finish-build.ts for preload hints and compressed copies).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SOURCES = ['src', 'angular.json', 'ngsw-config.json', 'tsconfig.json', 'tsconfig.app.json', 'package-lock.json', 'scripts/finish-build.ts'];

function newest(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

export function buildIsStale(): boolean {
  const index = join(ROOT, 'www', 'index.html');
  // A plain `ng build` skips the finishing step: no compressed copies, code not asked for after the first paint.
  if (!existsSync(index) || !existsSync(index + '.br')) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((source) => existsSync(join(ROOT, source)) && newest(join(ROOT, source)) > built);
}

/** Runs an npm script with the project's own Node; returns its exit status. */
export function npmRun(script: string, args: string[] = []): number {
  const result = spawnSync('npm', ['run', '--silent', script, ...(args.length ? ['--', ...args] : [])], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  return result.status ?? 1;
}

export function buildIfStale(): void {
  if (!buildIsStale()) return;
  console.log('Building the app into www/ …');
  const status = npmRun('build');
  if (status !== 0) {
    console.error('The build failed.');
    process.exit(status);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) buildIfStale();
