import { expect, it } from 'vitest';
import { flakyTestTitles } from './test_summary.mjs';

it('names every test that passed only on a retry, with its file, line and describe titles', () => {
  const spec = (title: string, line: number, status: string) => ({
    title,
    file: 'shell.spec.ts',
    line,
    tests: [{ status }],
  });
  const report = {
    suites: [
      {
        title: 'shell.spec.ts',
        file: 'shell.spec.ts',
        specs: [spec('a cold start', 14, 'expected'), spec('the badge', 80, 'flaky')],
        suites: [
          {
            title: 'banners',
            file: 'shell.spec.ts',
            specs: [spec('a failing one', 120, 'unexpected'), spec('a peer message', 150, 'flaky')],
          },
        ],
      },
    ],
  };
  expect(flakyTestTitles(report)).toEqual([
    'shell.spec.ts:80 › the badge',
    'shell.spec.ts:150 › banners › a peer message',
  ]);
  expect(flakyTestTitles({})).toEqual([]);
});
