/** Types of test_summary.mjs for its unit test. */
export function flakyTestTitles(report: { suites?: unknown[] }): string[];
