// BENCH_TRACE=1 in the start-up bench: one more load of each card screen under a trace, taken apart
// from the moment the first read's reply has arrived to the frame that paints the first card
// picture: the main thread's tasks over 50 ms there, each with what it ran (event kinds, and the
// script time by chunk from the trace's CPU samples), beside the chunks that arrived meanwhile.

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];

/** The probe marks the frame that paints the first card picture under this name. */
export const CARD_PICTURE_MARK = 'bench:card-picture';

// BENCH_TRACE_TASK_MS=N lists the tasks over N ms instead (every step on the way, not only the long ones).
const LONG_TASK_US = Number(process.env.BENCH_TRACE_TASK_MS ?? 50) * 1000;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      url?: string;
      requestId?: string;
      functionName?: string;
      startTime?: number;
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
  };
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string };
}

/** Event kinds worth naming inside a task, and the names they are shown by. */
const KINDS: Record<string, string> = {
  EvaluateScript: 'script evaluation',
  'v8.evaluateModule': 'module evaluation',
  'v8.compile': 'compile',
  'v8.compileModule': 'module compile',
  FunctionCall: 'script',
  TimerFire: 'timer',
  FireAnimationFrame: 'animation frame',
  'v8.runMicrotasks': 'microtasks',
  RunMicrotasks: 'microtasks',
  HandlePostMessage: 'message',
  ParseHTML: 'HTML parse',
  ParseAuthorStyleSheet: 'style sheet parse',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'pre-paint',
  Paint: 'paint',
  Layerize: 'layerize',
  Commit: 'commit',
  MajorGC: 'major GC',
  MinorGC: 'minor GC',
  'Decode Image': 'image decode',
  EventDispatch: 'event',
};

const short = (url: string): string =>
  url
    .replace(/^https?:\/\/[^/]+\//, '')
    .replace(/^assets\//, '')
    .replace(/-[\w-]{8}\.js$/, '.js') || '(page)';

const ms = (us: number): string => `${(us / 1000).toFixed(0)} ms`;

/** The lines the bench prints for one traced load; `cardAtMs` is the probe's time of the picture. */
export function describeStartupTrace(trace: Buffer, cardAtMs: number): string[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mark = events.find((e) => e.name === CARD_PICTURE_MARK);
  if (!mark) return ['  (no card picture in the trace)'];
  const pid = mark.pid;
  const thread = events.find(
    (e) => e.pid === pid && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  if (!thread) return ['  (no main thread in the trace)'];
  const t0 = mark.ts - cardAtMs * 1000;
  const at = (ts: number): string => `${((ts - t0) / 1000).toFixed(0)}`;

  // Requests: the first read of the community API, and every script that arrived.
  const urls = new Map<string, string>();
  for (const e of events) {
    if (e.name === 'ResourceSendRequest' && e.args?.data?.requestId && e.args.data.url)
      urls.set(e.args.data.requestId, e.args.data.url);
  }
  const finished = events
    .filter((e) => e.name === 'ResourceFinish' && e.args?.data?.requestId)
    .map((e) => ({ url: urls.get(e.args!.data!.requestId!) ?? '', ts: e.ts }));
  const reply = finished.find((f) => /\/api\/v1\/community\//.test(f.url));
  if (!reply) return ['  (no reply of the first read in the trace)'];
  const from = reply.ts;
  const to = mark.ts;

  const onMain = events.filter((e) => e.ph === 'X' && e.pid === pid && e.tid === thread.tid && e.dur);
  const tasks = onMain
    .filter((e) => e.name === 'RunTask' && e.ts + (e.dur ?? 0) > from && e.ts < to)
    .sort((a, b) => a.ts - b.ts);
  const busy = tasks.reduce((sum, t) => sum + Math.min(t.ts + (t.dur ?? 0), to) - Math.max(t.ts, from), 0);
  const samples = cpuSamples(events, pid, thread.tid);

  const lines = [
    `  reply at ${at(from)} ms, card picture at ${at(to)} ms: main thread busy ${ms(busy)} of ${ms(to - from)}`,
  ];
  for (const task of tasks.filter((t) => (t.dur ?? 0) > LONG_TASK_US)) {
    const end = task.ts + (task.dur ?? 0);
    const kinds = new Map<string, number>();
    for (const e of onMain) {
      const kind = KINDS[e.name];
      if (!kind || e.ts < task.ts || e.ts >= end) continue;
      const label =
        kind === 'script' || kind === 'module evaluation' || kind === 'script evaluation'
          ? `${kind} ${short(e.args?.data?.url ?? '')}${e.args?.data?.functionName ? ` ${e.args.data.functionName}` : ''}`
          : kind;
      kinds.set(label, (kinds.get(label) ?? 0) + (e.dur ?? 0));
    }
    const byChunk = new Map<string, number>();
    for (const sample of samples) {
      if (sample.ts < task.ts || sample.ts >= end) continue;
      byChunk.set(sample.chunk, (byChunk.get(sample.chunk) ?? 0) + sample.us);
    }
    const top = (map: Map<string, number>, n: number) =>
      [...map]
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .filter(([, us]) => us >= 2000)
        .map(([name, us]) => `${name} ${ms(us)}`)
        .join(', ');
    lines.push(`  task at ${at(task.ts)} ms, ${ms(task.dur ?? 0)}: ${top(kinds, 6)}`);
    const chunks = top(byChunk, 6);
    if (chunks) lines.push(`      script by chunk: ${chunks}`);
  }
  const arrived = finished
    .filter((f) => f.ts > from && f.ts <= to && /\.js(\?|$)/.test(f.url))
    .map((f) => `${short(f.url)} ${at(f.ts)}`);
  if (arrived.length > 0) lines.push(`  scripts arrived meanwhile: ${arrived.join(', ')}`);
  return lines;
}

/** The main thread's CPU samples with the chunk each ran in and the time it stands for. */
function cpuSamples(
  events: TraceEvent[],
  pid: number,
  tid: number,
): { ts: number; us: number; chunk: string }[] {
  const nodes = new Map<number, ProfileNode>();
  const out: { ts: number; us: number; chunk: string }[] = [];
  const starts = new Map<string, number>();
  for (const e of events) {
    if (e.pid !== pid || (e.name !== 'Profile' && e.name !== 'ProfileChunk')) continue;
    const id = e.id ?? '';
    if (e.name === 'Profile') {
      if (e.tid === tid && e.args?.data?.startTime !== undefined) starts.set(id, e.args.data.startTime);
      continue;
    }
    let clock = starts.get(id);
    if (clock === undefined) continue;
    const profile = e.args?.data?.cpuProfile;
    for (const node of profile?.nodes ?? []) nodes.set(node.id, node);
    const deltas = e.args?.data?.timeDeltas ?? [];
    (profile?.samples ?? []).forEach((nodeId, i) => {
      const delta = deltas[i] ?? 0;
      clock = (clock ?? 0) + delta;
      const node = nodes.get(nodeId);
      const url = node?.callFrame.url ?? '';
      const name = node?.callFrame.functionName ?? '';
      // Time outside script (the program itself, the collector) is named by the profiler's own frame.
      const chunk = url ? short(url) : name === '(program)' || name === '(idle)' ? '' : name || '(native)';
      if (chunk) out.push({ ts: clock, us: deltas[i + 1] ?? delta, chunk });
    });
    starts.set(id, clock);
  }
  return out;
}
