// The whole test suite: unit, server and browser tests. Every stage runs; any failure fails the run.
import { npmRun } from './build.ts';

const stages = [
  ['unit', 'test:unit'],
  ['server', 'test:server'],
  ['e2e', 'test:e2e'],
] as const;

const failed: string[] = [];
for (const [name, script] of stages) {
  console.log(`\n=== ${name} tests ===`);
  if (npmRun(script) !== 0) failed.push(name);
}
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')} tests.`);
  process.exit(1);
}
console.log('\nAll tests passed.');
