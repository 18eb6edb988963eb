import type { Browser, Page } from '@playwright/test';

/** Marks the moment the first list row enters the document: in the task that built it. */
const MARK_FIRST_ROWS = `(() => {
  const watch = new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes)
        if (node instanceof HTMLElement && (node.matches('[data-index]') || node.querySelector('[data-index]'))) {
          performance.mark('qx:first-rows');
          watch.disconnect();
          return;
        }
  });
  watch.observe(document, { childList: true, subtree: true });
})();`;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; beginData?: { stackTrace?: { functionName: string; url: string }[] } };
}

export interface FirstRowsLayouts {
  /** Layouts inside the task that built the first rows, each named by the script that forced it. */
  readonly inTheirTask: readonly string[];
  /** Layouts of the frame that painted them. */
  readonly inTheirFrame: number;
}

/**
 * Loads `path` under a trace and tells how often the page was laid out in the task that built the
 * first rows of a windowed list, and in the frame that painted them. Nothing of the test reads the
 * page meanwhile: its own reads would lay it out between the two.
 */
export async function layoutsOfFirstRows(
  browser: Browser,
  page: Page,
  path: string,
): Promise<FirstRowsLayouts> {
  await page.addInitScript(MARK_FIRST_ROWS);
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.stack',
      'blink.user_timing',
    ],
  });
  await page.goto(path);
  await page.waitForFunction(() => performance.getEntriesByName('qx:first-rows').length > 0, null, {
    polling: 100,
  });
  await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50))),
      ),
  );
  const events = (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] })
    .traceEvents;
  const mark = events.find((e) => e.name === 'qx:first-rows');
  if (!mark) throw new Error('no list row was built');
  const main = events.find(
    (e) => e.pid === mark.pid && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const onMain = events
    .filter((e) => e.ph === 'X' && e.pid === mark.pid && e.tid === main?.tid)
    .sort((a, b) => a.ts - b.ts);
  const within = (task: TraceEvent, name: string) =>
    onMain.filter((e) => e.name === name && e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0));
  const tasks = onMain.filter((e) => e.name === 'RunTask');
  const built = tasks.find((t) => t.ts <= mark.ts && mark.ts <= t.ts + (t.dur ?? 0));
  if (!built) throw new Error('no task holds the first rows');
  const frame = tasks.find((t) => t.ts > built.ts && within(t, 'Paint').length > 0);
  return {
    inTheirTask: within(built, 'Layout').map((e) => {
      const top = e.args?.beginData?.stackTrace?.[0];
      return top ? `${top.functionName} in ${top.url.replace(/^.*\//, '')}` : 'layout';
    }),
    inTheirFrame: frame ? within(frame, 'Layout').length : 0,
  };
}
