// Records the stand-in's seed clip once: a canvas animation captured by MediaRecorder in the
// system Chromium, written as WebM. Run with `npx tsx scripts/record_seed_clip.ts`; the clip is
// committed, so this is needed only to make it again.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const OUT = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'devserver',
  'assets',
  'seed',
  'clip.webm',
);
const WIDTH = 480;
const HEIGHT = 270;
const DURATION_MS = 3_000;

const RECORD_IN_PAGE = `(async () => {
  const width = ${WIDTH}, height = ${HEIGHT}, durationMs = ${DURATION_MS};
  const canvas = document.querySelector('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  const started = performance.now();
  const draw = () => {
    const t = (performance.now() - started) / durationMs;
    const sky = g.createLinearGradient(0, 0, 0, height);
    sky.addColorStop(0, '#1b2a4a');
    sky.addColorStop(1, '#3d6f8f');
    g.fillStyle = sky;
    g.fillRect(0, 0, width, height);
    // A tail that sways, drawn as a chain of dots.
    for (let i = 0; i < 14; i += 1) {
      const a = Math.sin(t * Math.PI * 4 + i * 0.35) * (0.2 + i * 0.03);
      const x = width / 2 + Math.sin(a) * i * 11;
      const y = height * 0.82 - i * 12 + Math.cos(a) * 2;
      g.fillStyle = i > 10 ? '#fff4e6' : '#f08a3c';
      g.beginPath();
      g.arc(x, y, 16 - i * 0.6, 0, Math.PI * 2);
      g.fill();
    }
    g.fillStyle = 'rgba(255,255,255,0.9)';
    g.font = 'bold 22px sans-serif';
    g.fillText((t * durationMs / 1000).toFixed(1) + ' s', 18, 36);
  };
  const stream = canvas.captureStream(30);
  const type = MediaRecorder.isTypeSupported('video/webm;codecs=vp9') ? 'video/webm;codecs=vp9' : 'video/webm';
  const recorder = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: 250000 });
  const chunks = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const stopped = new Promise((resolve) => { recorder.onstop = resolve; });
  let frame = 0;
  const tick = () => { draw(); frame = requestAnimationFrame(tick); };
  tick();
  recorder.start(250);
  await new Promise((resolve) => setTimeout(resolve, durationMs));
  recorder.stop();
  await stopped;
  cancelAnimationFrame(frame);
  const blob = new Blob(chunks, { type: 'video/webm' });
  // The recorder writes no duration; seeking past the end makes the browser find it.
  const probe = document.createElement('video');
  probe.muted = true;
  probe.src = URL.createObjectURL(blob);
  await new Promise((resolve) => { probe.onloadedmetadata = resolve; });
  probe.currentTime = 1e6;
  await new Promise((resolve) => { probe.onseeked = resolve; });
  const measuredMs = Math.round(probe.duration * 1000);
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return JSON.stringify({ base64: btoa(binary), durationMs: measuredMs });
})()`;

const INFO_ID = Buffer.from([0x15, 0x49, 0xa9, 0x66]);

/**
 * Adds a Duration element (milliseconds at the default timecode scale) to the segment's Info, so
 * players know the length before playing to the end. The recorder's segment has an unknown size
 * and no cues, so inserting bytes moves nothing that is referred to by offset.
 */
function withDuration(bytes: Buffer, durationMs: number): Buffer {
  const at = bytes.indexOf(INFO_ID);
  const sizeByte = bytes[at + 4];
  if (at < 0 || at > 128 || sizeByte === undefined || (sizeByte & 0x80) === 0) {
    throw new Error('unexpected WebM header');
  }
  const size = sizeByte & 0x7f;
  const duration = Buffer.alloc(11);
  duration.set([0x44, 0x89, 0x88]);
  duration.writeDoubleBE(durationMs, 3);
  if (size + duration.length >= 0x7f) throw new Error('Info too long for a one-byte size');
  const end = at + 5 + size;
  const head = Buffer.from(bytes.subarray(0, end));
  head[at + 4] = 0x80 | (size + duration.length);
  return Buffer.concat([head, duration, bytes.subarray(end)]);
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    await page.setContent('<canvas></canvas>');
    // Sent as text: the loader's helper names would not exist inside the page.
    const recorded = JSON.parse((await page.evaluate(RECORD_IN_PAGE)) as string) as {
      base64: string;
      durationMs: number;
    };
    const bytes = withDuration(Buffer.from(recorded.base64, 'base64'), recorded.durationMs);
    await writeFile(OUT, bytes);
    console.log(`wrote ${OUT} (${bytes.length} bytes, ${recorded.durationMs} ms)`);
  } finally {
    await browser.close();
  }
}

await main();
