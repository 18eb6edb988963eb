// Decodes a post detail of 2,000 comments (500 top-level, each three replies deep) and runs the
// post page's comment tree routines over it. Budgets: decoding under 40 µs per comment, each tree
// routine under 5 ms (medians of repeated runs).
import {
  flattenCommentDescendants,
  removeCommentFromTree,
  replaceCommentTree,
} from '../src/modules/community/post_detail_page/post_detail_logic';
import { PostCommentData, PostDetailData } from '../src/services/community/post_models';

const TOP_LEVEL = 500;
const DEPTH = 3;
const RUNS = 41;
const DECODE_BUDGET_US = 40;
const ROUTINE_BUDGET_MS = 5;

let nextId = 1;
function comment(depth: number, parentUuid: string, replyTo: string): Record<string, unknown> {
  const id = nextId++;
  const uuid = `c0ffee00-0000-4000-8000-${String(id).padStart(12, '0')}`;
  return {
    id,
    uuid,
    parent_uuid: parentUuid,
    reply_to_uuid: replyTo,
    reply_to_name: replyTo === '' ? '' : '云朵狼',
    author_name: `兽友${id}`,
    author_username: `user_${id}`,
    author_profile_reference: `user_${id}`,
    author_avatar_url: `/media/seed/avatar_${id % 5}.png`,
    author_badge_label: id % 7 === 0 ? '认证画师' : '',
    author_verified: id % 7 === 0,
    content: `第${id}条评论：@[云朵狼](yunduo_wolf) 这组照片的光线真好，想要原图！`,
    like_count: String(id % 40),
    liked: id % 9 === 0,
    pinned: false,
    author_liked: id % 13 === 0,
    accepted: false,
    created_at: '2026-12-20T18:30:00+08:00',
    time_label: '昨天 18:30',
    can_delete: id % 3 === 0 ? '1' : false,
    replies: depth < DEPTH ? [comment(depth + 1, parentUuid === '' ? uuid : parentUuid, uuid)] : [],
  };
}

const detailJson = {
  post: { id: 47, uuid: 'post-uuid', public_code: 'DtHot047', content: '兽装巡游合照', comment_count: 2000 },
  content: '兽装巡游合照',
  circle_uuid: '',
  media: [],
  comments: Array.from({ length: TOP_LEVEL }, () => comment(0, '', '')),
  can_comment: true,
};
const text = JSON.stringify({ code: 'OK', message: 'ok', data: detailJson });

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function time(run: () => unknown): number {
  for (let i = 0; i < 5; i++) run();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

function countAll(list: readonly PostCommentData[]): number {
  return list.reduce((n, c) => n + 1 + countAll(c.replies), 0);
}

const decode = () => PostDetailData.fromJson((JSON.parse(text) as { data: Record<string, unknown> }).data);
const detail = decode();
const total = countAll(detail.comments);
if (total !== TOP_LEVEL * (DEPTH + 1)) throw new Error(`expected 2,000 comments, got ${total}`);

// The deepest reply of the last thread: the worst case for both tree walks.
let deepest = detail.comments.at(-1)!;
while (deepest.replies.length > 0) deepest = deepest.replies[0]!;
const liked = new PostCommentData({ ...deepest, liked: true, likeCount: deepest.likeCount + 1, replies: [] });
const allRoot = new PostCommentData({ ...detail.comments[0]!, replies: detail.comments });

const decodeMs = time(decode);
const figures: [string, number, number, string][] = [
  ['decode (JSON and records)', decodeMs, (decodeMs * 1000) / total, 'µs per comment'],
];
const routines: [string, () => unknown][] = [
  ['removeCommentFromTree', () => removeCommentFromTree(detail.comments, deepest.uuid)],
  ['replaceCommentTree', () => replaceCommentTree(detail.comments, liked)],
  ['flattenCommentDescendants', () => flattenCommentDescendants(allRoot)],
];
if (removeCommentFromTree(detail.comments, deepest.uuid).length !== TOP_LEVEL) throw new Error('remove');
if (flattenCommentDescendants(allRoot).length !== total) throw new Error('flatten');

let ok = true;
console.log(`${total} comments (${TOP_LEVEL} top-level, ${DEPTH} replies deep), median of ${RUNS} runs`);
const decodePerComment = figures[0]![2];
const decodePass = decodePerComment < DECODE_BUDGET_US;
ok &&= decodePass;
console.log(
  `  decode                      ${decodeMs.toFixed(2).padStart(7)} ms  ${decodePerComment.toFixed(1)} µs per comment (budget ${DECODE_BUDGET_US})  ${decodePass ? 'ok' : 'FAIL'}`,
);
for (const [name, run] of routines) {
  const ms = time(run);
  const pass = ms < ROUTINE_BUDGET_MS;
  ok &&= pass;
  console.log(
    `  ${name.padEnd(27)} ${ms.toFixed(2).padStart(7)} ms  (budget ${ROUTINE_BUDGET_MS} ms)  ${pass ? 'ok' : 'FAIL'}`,
  );
}
if (!ok) process.exitCode = 1;
