// `npm test`: every check, in order: typecheck, lint, unit and back-end tests, browser tests.
// Ends with one line `tests: N passed, N failed` over all of them (a failing typecheck or lint
// counts as one failed check) and exits non-zero when anything failed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const bin = (name: string) => join(root, 'node_modules', '.bin', name);
const resultsDir = join(root, 'test-results');
rmSync(resultsDir, { recursive: true, force: true });
mkdirSync(resultsDir, { recursive: true });

let passed = 0;
let failed = 0;

function run(title: string, command: string, args: string[]): boolean {
  console.log(`\n== ${title}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  return result.status === 0;
}

function check(title: string, command: string, args: string[]): void {
  if (run(title, command, args)) passed++;
  else failed++;
}

function suite(title: string, config: string): void {
  const out = join(resultsDir, `${title}.json`);
  const ok = run(title, bin('vitest'), ['run', '--config', config, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`]);
  try {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    // A suite that fails outside any test (a file that does not load) still counts as failed.
    if (!ok && report.numFailedTests === 0) failed++;
    if (report.numTotalTests === 0) {
      console.log(`${title}: no test ran`);
      failed++;
    }
  } catch {
    failed++;
  }
}

check('typecheck', bin('tsc'), ['-b']);
check('lint', bin('eslint'), ['.', '--max-warnings=0']);
suite('unit', 'vitest.config.ts');
suite('e2e', 'vitest.e2e.config.ts');

console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
