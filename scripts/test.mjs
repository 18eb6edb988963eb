// npm test: type check, lint, unit and component tests, then browser tests on the production build.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bin, ensureDependencies, findChromium, root, run } from './lib.mjs';
import { flakyTestTitles } from './test_summary.mjs';

ensureDependencies();

const chromium = findChromium();
if (!chromium) {
  console.error(
    [
      '',
      'No Chromium found for the browser tests (looked at CHROMIUM_PATH and for chromium on PATH).',
      'Install the system one, e.g. on Debian/Ubuntu:  sudo apt-get install chromium fonts-noto-cjk',
      'or point CHROMIUM_PATH at an existing Chromium/Chrome binary. The tests never download a browser.',
      '',
    ].join('\n'),
  );
  process.exit(1);
}

const results = join(root, 'test-results');
mkdirSync(results, { recursive: true });
const vitestJson = join(results, 'vitest.json');
const playwrightJson = join(results, 'playwright.json');

const steps = [
  ['Type check', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']],
  // The service worker's entry, against the worker's own globals.
  ['Type check (service worker)', bin('tsc'), ['-p', 'tsconfig.worker.json', '--noEmit']],
  ['Lint', bin('biome'), ['check', '.']],
  // Floors import one way, with no circle (.dependency-cruiser.cjs says which).
  ['Import rules', bin('depcruise'), ['src', 'devserver', '--config', '.dependency-cruiser.cjs']],
  // No class member, object key or top-level name begins with "_": plain names, `private` for the rest.
  ['Names', bin('tsx'), ['scripts/check_underscore_names.ts']],
  // No file, export or package that nothing uses (knip.json).
  ['Unused code', bin('knip'), ['--no-progress']],
  [
    'Unit and component tests',
    bin('vitest'),
    ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`],
  ],
  // The browser tests' build: production code plus the test-only sign-in entry, in its own folder.
  [
    'Production build (browser tests)',
    bin('vite'),
    ['build', '--logLevel', 'warn', '--outDir', 'dist-e2e'],
    { VITE_TEST_HOOKS: '1' },
  ],
  // The next deployment the update tests serve over the first (`build:e2e-next`: another operator
  // name, which the entry's settings carry, so that most of its file names differ as a new
  // version's do).
  [
    'Production build (browser tests, next deployment)',
    'npm',
    ['run', '--silent', 'build:e2e-next', '--', '--logLevel', 'warn'],
  ],
  ['Browser tests', bin('playwright'), ['test', '--reporter=list,json']],
];

let failedStep = null;
for (const [title, command, args, extraEnv = {}] of steps) {
  console.log(`\n== ${title} ==`);
  const code = await run(command, args, {
    env: {
      ...process.env,
      ...extraEnv,
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson,
    },
  });
  if (code !== 0) {
    failedStep = title;
    break;
  }
}

let passed = 0;
let failed = 0;
let skipped = 0;
let flaky = 0;
let flakyTitles = [];
if (existsSync(vitestJson)) {
  const v = JSON.parse(readFileSync(vitestJson, 'utf8'));
  passed += v.numPassedTests ?? 0;
  failed += v.numFailedTests ?? 0;
  skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
}
if (
  existsSync(playwrightJson) &&
  !['Type check', 'Lint', 'Import rules', 'Names', 'Unused code'].includes(failedStep)
) {
  const p = JSON.parse(readFileSync(playwrightJson, 'utf8'));
  passed += (p.stats?.expected ?? 0) + (p.stats?.flaky ?? 0);
  flaky += p.stats?.flaky ?? 0;
  flakyTitles = flakyTestTitles(p);
  failed += p.stats?.unexpected ?? 0;
  skipped += p.stats?.skipped ?? 0;
}
if (failedStep) console.error(`\n${failedStep} failed.`);
console.log(`\n${passed} passed (${flaky} of them only on a retry), ${failed} failed, ${skipped} skipped`);
if (flakyTitles.length > 0) {
  console.log('\nPassed only on a retry:');
  for (const title of flakyTitles) console.log(`  ${title}`);
}
process.exit(failedStep ? 1 : 0);
