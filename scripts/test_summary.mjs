// The summary of a Playwright JSON report: which tests passed only on a retry, so a flake is seen.

/**
 * "file:line › describe › title" of every test the report marks flaky (failed, then passed on a
 * retry), in report order.
 * @param {{ suites?: unknown[] }} report
 * @returns {string[]}
 */
export function flakyTestTitles(report) {
  const out = [];
  const walk = (suite, path) => {
    const here = suite.title && suite.title !== suite.file ? [...path, suite.title] : path;
    for (const spec of suite.specs ?? []) {
      if ((spec.tests ?? []).some((t) => t.status === 'flaky')) {
        out.push([`${spec.file ?? suite.file ?? ''}:${spec.line ?? 0}`, ...here, spec.title].join(' › '));
      }
    }
    for (const child of suite.suites ?? []) walk(child, here);
  };
  for (const suite of report.suites ?? []) walk(suite, []);
  return out;
}
