// Splits 1,000 texts of 500 characters, each with three mentions (two rich tags and a bare
// @handle) among Chinese and Latin text and a few e-mail-like "@" signs, into their runs.
import { MentionSegment, parseBioSegments } from '../src/common/widgets/bio_mention_utils';

const TEXTS = 1_000;
const LENGTH = 500;
const ROUNDS = 9;
const BUDGET_US = 20;

// A fixed pseudo-random walk, so every run parses the same texts.
let seed = 20261227;
function next(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}

const filler = '今天去漫展摆摊了 so many friends came by, 画了好多兽设 mail me at fox@example.com ';
function chunk(length: number): string {
  let out = '';
  while (out.length < length) {
    const from = Math.floor(next() * (filler.length - 20));
    out += filler.slice(from, from + 12 + Math.floor(next() * 20));
  }
  return out.slice(0, length);
}

function text(i: number): string {
  const mentions = [` @[云朵狼${i}](yunduo_${i}) `, ` @ann_${i} `, ` @[小狐 ${i}](UID ${1_000_000 + i}) `];
  const room = LENGTH - mentions.reduce((n, m) => n + m.length, 0);
  const piece = Math.floor(room / 4);
  return (
    chunk(piece) +
    mentions[0] +
    chunk(piece) +
    mentions[1] +
    chunk(piece) +
    mentions[2] +
    chunk(room - piece * 3)
  );
}

const texts = Array.from({ length: TEXTS }, (_, i) => text(i));
let mentions = 0;
for (const t of texts) mentions += parseBioSegments(t).filter((s) => s instanceof MentionSegment).length;

const perText: number[] = [];
for (let round = 0; round < ROUNDS; round += 1) {
  const started = performance.now();
  for (const t of texts) parseBioSegments(t);
  perText.push(((performance.now() - started) * 1000) / TEXTS);
}
perText.sort((a, b) => a - b);
const median = perText[Math.floor(ROUNDS / 2)]!;

console.log(`parseBioSegments: ${TEXTS} texts of ${LENGTH} characters, ${mentions} mentions in all`);
console.log(
  `  median ${median.toFixed(2)} µs per text (best ${perText[0]!.toFixed(2)}, budget ${BUDGET_US})`,
);
if (mentions !== TEXTS * 3) {
  console.error(`expected ${TEXTS * 3} mentions, found ${mentions}`);
  process.exitCode = 1;
}
if (median > BUDGET_US) {
  console.error(`over budget: ${median.toFixed(2)} µs > ${BUDGET_US} µs`);
  process.exitCode = 1;
}
