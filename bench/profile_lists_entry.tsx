// Runs in the browser: 1,000 follower rows and 1,000 visitors in day groups, windowed as the pages do.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { RelationRow } from '../src/modules/profile/profile_followers_page/profile_followers_page';
import { VisitorRow } from '../src/modules/profile/profile_visitors_page/profile_visitors_page';
import {
  buildListItems,
  type VisitorListItem,
} from '../src/modules/profile/profile_visitors_page/profile_visitors_page_state';
import { VirtualList } from '../src/modules/profile/widgets/profile_list_kit';
import { ProfileVisitorCardData, RelationUserCardData } from '../src/services/community/user_models';
import { watchLongTasks } from './long_tasks';

const COUNT = 1_000;

const followers = Array.from({ length: COUNT }, (_, i) =>
  RelationUserCardData.fromJson({
    profile_reference: `user_${i}`,
    nickname: `兽友${i}`,
    bio: i % 3 === 0 ? '周末常去漫展摆摊，欢迎来玩～' : '',
    verified: i % 7 === 0,
    badge_icon_code: 'verified',
    viewer_following: i % 2 === 0,
    viewer_followed_by: i % 3 === 0,
    mutual_follow: i % 6 === 0,
  }),
);

function day(i: number): string {
  const d = new Date(Date.now() - Math.floor(i / 25) * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const visitors = Array.from({ length: COUNT }, (_, i) =>
  ProfileVisitorCardData.fromJson({
    profile_reference: `visitor_${i}`,
    nickname: `访客${i}`,
    time_label: `${i % 59}分钟前`,
    visit_day: day(i),
    viewer_following: i % 4 === 0,
    viewer_followed_by: i % 5 === 0,
  }),
);

function host(): HTMLElement {
  document.body.innerHTML = '';
  const el = document.createElement('div');
  el.style.cssText = 'height:844px;display:flex;flex-direction:column';
  document.body.appendChild(el);
  return el;
}

export function mountFollowers(): void {
  createRoot(host()).render(
    createElement(VirtualList<RelationUserCardData>, {
      items: followers,
      estimate: (row) => (row.bio !== '' ? 92 : 76),
      fixedSize: true,
      itemKey: (row) => row.profileReference,
      render: (row) =>
        createElement(RelationRow, { row, pending: false, onOpen: () => {}, onFollow: () => {} }),
    }),
  );
}

export function mountVisitors(): number {
  const items = buildListItems(visitors, false);
  createRoot(host()).render(
    createElement(VirtualList<VisitorListItem>, {
      items,
      estimate: (item) => (item.type === 'header' ? 34 : 76),
      fixedSize: true,
      itemKey: (item) => item.key,
      render: (item) =>
        item.type === 'header'
          ? createElement('h2', null, item.text)
          : item.type === 'visitor'
            ? createElement(VisitorRow, {
                row: item.visitor,
                own: true,
                session: null,
                pending: false,
                onOpen: () => {},
                onFollow: () => {},
              })
            : null,
    }),
  );
  return items.filter((i) => i.type === 'header').length;
}

/** Scrolls the list to its end, 160 px a frame; the long tasks seen and the rows mounted at most. */
export async function scrollToEnd(): Promise<{
  longTasks: number[];
  frames: number;
  maxRows: number;
  at: number[];
}> {
  const watch = watchLongTasks();
  await new Promise((r) => setTimeout(r, 300));
  watch.clear();
  const t0 = performance.now();
  const scroller = document.querySelector<HTMLElement>('[data-testid="profile-list"]')!;
  let frames = 0;
  let maxRows = 0;
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1 && frames < 2000) {
    scroller.scrollTop += 160;
    frames += 1;
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    maxRows = Math.max(maxRows, scroller.querySelectorAll('[data-index]').length);
  }
  await new Promise((r) => setTimeout(r, 200));
  watch.stop();
  const at = watch.starts.map((start) => Math.round(start - t0));
  return { longTasks: watch.durations, frames, maxRows, at };
}
