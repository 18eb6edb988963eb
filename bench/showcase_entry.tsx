// Runs in the browser: the studio's poster preview under content toggles, and the cached PNG export.
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import {
  buildPosterModel,
  type PosterInput,
  type PosterModel,
} from '../src/modules/showcase/profile_showcase_page/showcase_poster_painter';
import {
  renderPosterPng,
  ShowcasePosterView,
} from '../src/modules/showcase/profile_showcase_page/showcase_poster_view';
import {
  ProfileShowcaseContent,
  ProfileShowcaseDisplayConfig,
} from '../src/services/profile_showcase_models';
import { watchLongTasks } from './long_tasks';

/** A picture of its own colour, as a data URL (no network, no CORS). */
function picture(hue: number, w = 480, h = 480): string {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, w, h);
  g.addColorStop(0, `hsl(${hue} 60% 55%)`);
  g.addColorStop(1, `hsl(${(hue + 60) % 360} 60% 35%)`);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  return canvas.toDataURL('image/png');
}

let input: PosterInput | null = null;

function baseInput(): PosterInput {
  if (input) return input;
  const avatar = picture(20);
  const content = ProfileShowcaseContent.fromJson({
    core: [
      { key: 'avatar', label: '头像', image_url: avatar },
      { key: 'nickname', label: '昵称', value: '澜尾小狐' },
      { key: 'username', label: '用户名', value: '@lanwei_demo' },
      { key: 'bio', label: '简介', value: '一只爱画画的赤狐。'.repeat(8) },
      { key: 'location', label: '所在地', value: '浙江 杭州' },
    ],
    fields: [
      { key: 'species', label: '物种', value: '赤狐' },
      { key: 'gender', label: '性别', value: '雄' },
      { key: 'birthday', label: '生日', value: '03-14' },
    ],
    media_sections: [
      {
        code: 'photos',
        title: '生活照片',
        items: [9101, 9102, 9103].map((id, i) => ({ id, url: picture(90 + i * 40) })),
      },
      { code: 'art', title: '插画作品', items: [{ id: 9201, url: picture(250) }] },
    ],
  });
  input = {
    templateCode: 'specimen-v1',
    nickname: '澜尾小狐',
    username: 'lanwei_demo',
    avatarUrl: avatar,
    bio: '一只爱画画的赤狐。'.repeat(8),
    location: '浙江 杭州',
    basicFields: [
      { key: 'species', label: '物种', value: '赤狐', visible: true },
      { key: 'gender', label: '性别', value: '雄', visible: true },
      { key: 'birthday', label: '生日', value: '03-14', visible: true },
    ],
    displayConfig: ProfileShowcaseDisplayConfig.empty,
    content,
  };
  return input;
}

let root: Root | null = null;
let model: PosterModel | null = null;

/** The preview at a phone's width, its pictures loaded. */
export async function mountPreview(): Promise<void> {
  const host = document.createElement('div');
  host.style.width = '360px';
  document.body.appendChild(host);
  root = createRoot(host);
  model = buildPosterModel(baseInput());
  flushSync(() => root?.render(createElement(ShowcasePosterView, { model: model! })));
  await new Promise((r) => setTimeout(r, 800));
}

const TOGGLES: ((c: ProfileShowcaseDisplayConfig, on: boolean) => ProfileShowcaseDisplayConfig)[] = [
  (c, on) => c.setCore('bio', on),
  (c, on) => c.setCore('avatar', on),
  (c, on) => c.setField('species', on),
  (c, on) => c.setSection('photos', on),
  (c, on) => c.setMedia('9102', on),
  (c, on) => c.setCore('location', on),
];

/**
 * Content toggles applied one a frame, each a new model and a repaint; the long tasks seen. One
 * round of every toggle there and back runs first, unmeasured: the first drawing of each layout
 * fills the glyph cache.
 */
export async function toggleContent(
  times: number,
): Promise<{ longTasks: number[]; frames: number[]; warmUpLongest: number }> {
  const warmUp = await runToggles(TOGGLES.length * 2);
  return { ...(await runToggles(times)), warmUpLongest: Math.max(0, ...warmUp.longTasks) };
}

async function runToggles(times: number): Promise<{ longTasks: number[]; frames: number[] }> {
  const watch = watchLongTasks();
  await new Promise((r) => setTimeout(r, 300));
  watch.clear();
  const frames: number[] = [];
  let config = ProfileShowcaseDisplayConfig.empty;
  for (let i = 0; i < times; i += 1) {
    await new Promise((r) => requestAnimationFrame(r));
    const t0 = performance.now();
    const toggle = TOGGLES[i % TOGGLES.length]!;
    config = toggle(config, Math.floor(i / TOGGLES.length) % 2 === 1);
    const next = buildPosterModel({ ...baseInput(), displayConfig: config });
    flushSync(() => root?.render(createElement(ShowcasePosterView, { model: next })));
    frames.push(performance.now() - t0);
  }
  await new Promise((r) => setTimeout(r, 300));
  watch.stop();
  return { longTasks: watch.durations, frames };
}

/** Milliseconds of each 1080 × 1350 PNG export once its pictures are cached. */
export async function exportPng(times: number): Promise<{ ms: number[]; bytes: number }> {
  const m = buildPosterModel(baseInput());
  let bytes = (await renderPosterPng(m)).length; // warms the picture cache
  const ms: number[] = [];
  for (let i = 0; i < times; i += 1) {
    const t0 = performance.now();
    bytes = (await renderPosterPng(m)).length;
    ms.push(performance.now() - t0);
  }
  return { ms, bytes };
}
