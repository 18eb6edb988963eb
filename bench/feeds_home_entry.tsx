// Runs in the browser: the home tab's people grid over a scrolling box, for the feeds benchmark.
import { createElement, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { HomeUserGrid } from '../src/modules/home/home_page/home_user_grid';
import { HomeUserCardData } from '../src/services/community/home_models';
import type { AppHomeCardLayout } from '../src/theme/app_appearance_choices';

const BIO = '周末会穿着自己做的兽装去公园散步，也喜欢在咖啡店里画设定图，欢迎同好一起交流材料和做法。';

function people(count: number): HomeUserCardData[] {
  return Array.from({ length: count }, (_, i) =>
    HomeUserCardData.fromJson({
      profile_reference: `person_${i}`,
      uid: String(2_000_000 + i),
      username: `person_${i}`,
      nickname: i % 5 === 0 ? '' : `兽友${i}`,
      location: i % 3 === 0 ? '广东省深圳市南山区粤海街道' : '浙江省杭州市西湖区',
      bio: i % 4 === 0 ? '' : BIO.repeat(1 + (i % 3)),
      match_reason: i % 2 === 0 ? '同城兽友' : '都喜欢兽装',
      distance_label: `${(i % 50) / 10 + 0.3}km`,
      distance_kind: 'gps',
      distance_meters: 300 + i,
      distance_accuracy_meters: 20,
      nearby_eligible: true,
      within_nearby_radius: true,
      verified: i % 7 === 0,
      badge_display_mode: 'icon',
      badge_icon_code: 'verified_user',
      badge_icon_color: '#2F80ED',
    }),
  );
}

function Bench(props: { layout: AppHomeCardLayout; users: HomeUserCardData[] }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  return createElement(
    'div',
    { ref: scrollRef, id: 'scroller', style: { position: 'absolute', inset: 0, overflowY: 'auto' } },
    createElement(
      'div',
      { style: { padding: '0 10px' } },
      createElement('div', { style: { height: 600 } }),
      createElement(HomeUserGrid, {
        users: props.users,
        tab: 'nearby',
        layout: props.layout,
        scrollRef,
        onOpenProfile: () => {},
      }),
    ),
  );
}

export function mount(layout: AppHomeCardLayout, count: number): void {
  const host = document.getElementById('app');
  if (!host) throw new Error('no host');
  createRoot(host).render(createElement(Bench, { layout, users: people(count) }));
}
