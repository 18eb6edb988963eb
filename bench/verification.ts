// The verification pages' hot paths:
//   parse     reading an overview of 1,000 requests with 3 assets each, in Node: under 20 µs a request;
//   filter    the records filter and search over 1,000 records per keystroke, in headless Chromium at
//             4x CPU throttle: under 4 ms a keystroke;
//   upload    one generated 512 MiB material uploaded from the page to the stand-in through the
//             service: the page's JS heap grows by less than 32 MiB.
//   npm run bench:verification   (starts its own stand-in on free ports)
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startDevServer } from '../devserver/server';
import { UserVerificationOverview } from '../src/services/verification_service';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const REQUESTS = 1000;
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const PARSE_BUDGET_US = 20;
const KEYSTROKE_MS = 4;
const UPLOAD_BYTES = Number(process.env.BENCH_UPLOAD_MIB ?? 512) * 1024 * 1024;
const HEAP_BUDGET_MIB = 32;
const QUERY = 'vr2024 官方认证';

function overviewJson(): Record<string, unknown> {
  const kinds = ['official', 'custom'];
  const statuses = ['待审核', '已通过', '已驳回'];
  return {
    catalogs: Array.from({ length: 6 }, (_, i) => ({
      id: i + 1,
      name: `认证项${i}`,
      badge_display_mode: 'icon',
    })),
    active_verifications: [],
    requests: Array.from({ length: REQUESTS }, (_, i) => ({
      id: i + 1,
      request_no: `VR2024${String(i).padStart(6, '0')}`,
      catalog_id: (i % 6) + 1,
      catalog_name: `认证项${i % 6} 第${i}号`,
      request_kind: kinds[i % 2],
      contact_masked: '139****11',
      submit_note: `申请说明 ${i}，长期在兽圈活动。`,
      evidence_summary: `材料备注 ${i}`,
      status: statuses[i % 3],
      submitted_at: '2024-12-01 10:00:00',
      reviewed_at: '',
      review_note: '',
      assets: Array.from({ length: 3 }, (_, k) => ({
        id: i * 3 + k,
        file_name: `material_${k}.png`,
        content_type: 'image/png',
        size_bytes: 1024 * (k + 1),
        uploaded_at: '2024-12-01 10:00:00',
      })),
    })),
    primary_official_catalog_id: 1,
  };
}

function parseInNode(data: Record<string, unknown>): number {
  const text = JSON.stringify(data);
  for (let warm = 0; warm < 5; warm += 1) new UserVerificationOverview(JSON.parse(text), (p) => p);
  const rounds = 20;
  let total = 0;
  for (let r = 0; r < rounds; r += 1) {
    const parsed = JSON.parse(text) as Record<string, unknown>;
    const started = performance.now();
    new UserVerificationOverview(parsed, (p) => p);
    total += performance.now() - started;
  }
  return ((total / rounds) * 1000) / REQUESTS;
}

async function bundle(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    root: ROOT,
    define: { 'import.meta.env.DEV': 'false' },
    build: {
      write: false,
      minify: true,
      lib: {
        entry: path.join(ROOT, 'bench/verification_entry.ts'),
        formats: ['iife'],
        name: 'VerificationBenchBundle',
        fileName: () => 'verification_bench.js',
      },
    },
  });
  for (const result of Array.isArray(output) ? output : [output]) {
    if ('output' in result) {
      const chunk = result.output.find((o) => o.type === 'chunk');
      if (chunk && chunk.type === 'chunk') return chunk.code;
    }
  }
  throw new Error('no bundle');
}

interface BenchWindow {
  VerificationBench: {
    setUp(data: unknown): number;
    typeQuery(query: string): number[];
    upload(apiBase: string, token: string, requestId: number, bytes: number): Promise<number>;
  };
}

const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)] ?? 0;
const mib = (bytes: number) => bytes / 1024 / 1024;

async function main(): Promise<void> {
  const data = overviewJson();
  const parseUs = parseInNode(data);
  const code = await bundle();
  const server = await startDevServer({ testMode: true, apiPort: 0, wsPort: 0, webPort: 0 });
  const origin = `http://localhost:${server.apiPort}`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  let failed = false;
  try {
    const page = await browser.newPage();
    // The page lives on the stand-in's own origin, so the upload is same-origin. No request of the
    // page is intercepted: an intercepted upload would copy its whole body into the test's pipe.
    await page.goto(`${origin}/bench`);
    await page.addScriptTag({ content: 'window.__name = (f) => f;' });
    await page.addScriptTag({ content: code });
    const cdp = await page.context().newCDPSession(page);

    // filter
    await page.evaluate((d) => (window as unknown as BenchWindow).VerificationBench.setUp(d), data);
    await page.evaluate((q) => (window as unknown as BenchWindow).VerificationBench.typeQuery(q), QUERY);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const keystrokes: number[] = [];
    for (let round = 0; round < 5; round += 1) {
      keystrokes.push(
        ...(await page.evaluate(
          (q) => (window as unknown as BenchWindow).VerificationBench.typeQuery(q),
          QUERY,
        )),
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // upload
    const session = (await (
      await fetch(`${origin}/__control/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'yunduo_wolf' }),
      })
    ).json()) as { data: { access_token: string } };
    const token = session.data.access_token;
    const created = (await (
      await fetch(`${origin}/api/v1/verification/requests`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({
          request_kind: 'custom',
          catalog_id: 0,
          custom_title: '压测',
          contact_value: '',
          submit_note: '压测',
          evidence_summary: '压测',
        }),
      })
    ).json()) as { data: { id: number } };
    await cdp.send('HeapProfiler.collectGarbage');
    const before = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    let peak = before;
    const sampler = setInterval(() => {
      void cdp.send('Runtime.getHeapUsage').then(
        (h) => {
          peak = Math.max(peak, h.usedSize);
        },
        () => {},
      );
    }, 100);
    const uploadMs = (await page.evaluate(
      ([base, t, id, n]) => (window as unknown as BenchWindow).VerificationBench.upload(base, t, id, n),
      [`${origin}/api/v1`, token, created.data.id, UPLOAD_BYTES] as const,
    )) as number;
    clearInterval(sampler);
    const growth = mib(peak - before);

    const filterP95 = p95(keystrokes);
    console.log(`parse   ${parseUs.toFixed(2)} µs a request (budget ${PARSE_BUDGET_US})`);
    console.log(
      `filter  p95 ${filterP95.toFixed(2)} ms, max ${Math.max(...keystrokes).toFixed(2)} ms a keystroke at ${THROTTLE}x (budget ${KEYSTROKE_MS})`,
    );
    console.log(
      `upload  ${mib(UPLOAD_BYTES)} MiB in ${(uploadMs / 1000).toFixed(1)} s, JS heap grew ${growth.toFixed(1)} MiB at most (budget ${HEAP_BUDGET_MIB})`,
    );
    failed = parseUs >= PARSE_BUDGET_US || filterP95 >= KEYSTROKE_MS || growth >= HEAP_BUDGET_MIB;
  } finally {
    await browser.close();
    await server.close();
  }
  if (failed) {
    console.error('over budget');
    process.exitCode = 1;
  }
}

void main();
