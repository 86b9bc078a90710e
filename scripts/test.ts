// The whole test suite: types and lint, then unit, server, phone-shell and browser tests. Every stage runs; any failure fails the run.
import { npmRun } from './build.ts';

const stages = [
  ['type', 'typecheck'],
  ['lint', 'lint'],
  ['unit', 'test:unit'],
  ['server', 'test:server'],
  ['phone', 'test:phone'],
  ['e2e', 'test:e2e'],
] as const;

const failed: string[] = [];
for (const [name, script] of stages) {
  console.log(`\n=== ${name} checks ===`);
  if (npmRun(script) !== 0) failed.push(name);
}
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')} checks.`);
  process.exit(1);
}
console.log('\nAll tests passed.');
