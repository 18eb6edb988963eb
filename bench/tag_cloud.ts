// Packs 40 verification tags of mixed Latin and Chinese labels into rows at width 320, the own
// hero's tag cloud; each row searches the subsets of the 14 narrowest remaining tags.
import { compactVerificationTagOrder } from '../src/modules/profile/profile_page/profile_verification_cloud';

const TAGS = 40;
const WIDTH = 320;
const ROUNDS = 15;
const BUDGET_MS = 20;

const WORDS = ['画师', 'Fursuit', '摄影', '成都兽聚', 'cos', '手作兽装', 'DJ', '插画接稿', 'Maker', '主催'];
const tags = Array.from({ length: TAGS }, (_, i) => ({
  label: `${WORDS[i % WORDS.length]}${i % 3 === 0 ? i : ''}`,
}));

const times: number[] = [];
let rows = 0;
for (let round = 0; round < ROUNDS; round += 1) {
  const started = performance.now();
  rows = compactVerificationTagOrder(tags, WIDTH).length;
  times.push(performance.now() - started);
}
times.sort((a, b) => a - b);
const median = times[Math.floor(ROUNDS / 2)]!;
console.log(`tag cloud: ${TAGS} tags (${rows} placed) at width ${WIDTH}`);
console.log(
  `  median ${median.toFixed(2)} ms (best ${times[0]!.toFixed(2)}, worst ${times.at(-1)!.toFixed(2)}, budget ${BUDGET_MS} ms)`,
);
if (median > BUDGET_MS) {
  console.log('OVER BUDGET');
  process.exitCode = 1;
} else console.log('within budget');
