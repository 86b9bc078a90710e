// One command for a newcomer: build the app when needed, then run the bundled server, which serves it.
import { spawn } from 'node:child_process';
import { buildIfStale, ROOT } from './build.ts';

buildIfStale();
const server = spawn(process.execPath, ['server/main.ts', ...process.argv.slice(2)], { cwd: ROOT, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
