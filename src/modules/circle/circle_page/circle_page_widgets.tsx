import articleIcon from '@material-design-icons/svg/round/article.svg';
import chevronRightIcon from '@material-design-icons/svg/round/chevron_right.svg';
import closeIcon from '@material-design-icons/svg/round/close.svg';
import historyIcon from '@material-design-icons/svg/round/history.svg';
import localFireIcon from '@material-design-icons/svg/round/local_fire_department.svg';
import peopleIcon from '@material-design-icons/svg/round/people.svg';
import placeIcon from '@material-design-icons/svg/round/place.svg';
import { memo, type ReactNode } from 'react';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import type { CircleCardData } from '../../../services/community/circle_models';
import { CommunityCircleAvatar } from '../../../widgets/post/post_author';
import { CirclePillTabs } from '../widgets/circle_pill_tabs';
import { discoverSubtitle, highlightRuns, joinLabel } from './circle_card_logic';
import styles from './circle_page.module.css';
import { CIRCLE_RECOMMEND_TABS, CircleRecommendTab } from './circle_page_state';

/** A round icon button of the circles tab; greyed and inert without an action. */
export function CircleIconButton(props: {
  icon: AppIconSource;
  label: string;
  onTap?: (() => void) | null;
  /** At the press, before the tap: what the tap needs starts loading. */
  onPress?: () => void;
  primary?: boolean;
}) {
  const { onTap } = props;
  return (
    <button
      type="button"
      className={styles.iconButton}
      data-primary={props.primary ?? false}
      aria-label={props.label}
      title={props.label}
      disabled={!onTap}
      onClick={onTap ?? undefined}
      onPointerDown={props.onPress}
    >
      <AppIcon icon={props.icon} size={21} />
    </button>
  );
}

export function SectionTitle(props: { title: string; actionLabel?: string; onAction?: () => void }) {
  return (
    <div className={styles.sectionTitle}>
      <span className={styles.sectionBar} aria-hidden="true" />
      <h2 className={styles.sectionText}>{props.title}</h2>
      {props.actionLabel ? (
        <button type="button" className={styles.sectionAction} onClick={props.onAction}>
          {props.actionLabel}
          <AppIcon icon={chevronRightIcon} size={18} />
        </button>
      ) : null}
    </div>
  );
}

const JOINED_STRIP_LIMIT = 12;

export function JoinedCircleStrip(props: {
  circles: readonly CircleCardData[];
  onOpen: (card: CircleCardData) => void;
}) {
  return (
    <ul className={styles.strip} aria-label="我的圈子列表">
      {props.circles.slice(0, JOINED_STRIP_LIMIT).map((circle) => (
        <li key={circle.uuid || `circle-${circle.id}`}>
          <button type="button" className={styles.stripItem} onClick={() => props.onOpen(circle)}>
            <CommunityCircleAvatar name={circle.name} imageUrl={circle.avatarUrl} size={60} />
            <span className={styles.stripName}>{circle.name}</span>
            {circle.memberCount >= 1 ? (
              <span className={styles.stripCount}>{circle.memberCount} 成员</span>
            ) : null}
          </button>
        </li>
      ))}
    </ul>
  );
}

const RECOMMEND_PILL_TABS = CIRCLE_RECOMMEND_TABS.map(({ tab, label }) => ({ key: tab, label }));

export function RecommendTabBar(props: {
  activeTab: CircleRecommendTab;
  onChanged: (tab: CircleRecommendTab) => void;
}) {
  return (
    <CirclePillTabs
      label="推荐圈子"
      tabs={RECOMMEND_PILL_TABS}
      selectedIndex={CIRCLE_RECOMMEND_TABS.findIndex((t) => t.tab === props.activeTab)}
      onSelect={(index) => props.onChanged(CIRCLE_RECOMMEND_TABS[index]!.tab)}
      trackClassName={styles.tabTrack}
    />
  );
}

export function HintBanner(props: {
  icon: AppIconSource;
  text: string;
  actionLabel: string;
  onAction: () => void;
}) {
  return (
    <div className={styles.hintBanner}>
      <AppIcon icon={props.icon} size={20} color="var(--qx-brand)" />
      <span className={styles.hintText}>{props.text}</span>
      <button type="button" className={styles.hintAction} onClick={props.onAction}>
        {props.actionLabel}
      </button>
    </div>
  );
}

export function CircleEmptyState(props: { icon: AppIconSource; title: string; subtitle: string }) {
  return (
    <div className={styles.emptyState}>
      <span className={styles.emptyIcon}>
        <AppIcon icon={props.icon} size={30} color="var(--qx-brand)" />
      </span>
      <span className={styles.emptyTitle}>{props.title}</span>
      <span className={styles.emptySubtitle}>{props.subtitle}</span>
    </div>
  );
}

/** One line of text with every match of the query marked. */
function HighlightedText(props: { text: string; query?: string | null; className: string }) {
  const runs = highlightRuns(props.text, props.query);
  return (
    <span className={props.className}>
      {runs.map((run, i) =>
        run.highlighted ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: runs are positional
          <mark key={i} className={styles.mark}>
            {run.text}
          </mark>
        ) : (
          run.text
        ),
      )}
    </span>
  );
}

function InlineMeta(props: { icon: AppIconSource; text: string; pill?: boolean }) {
  return (
    <span className={props.pill ? styles.metaPill : styles.meta}>
      <AppIcon icon={props.icon} size={13} />
      <span className={styles.metaText}>{props.text}</span>
    </span>
  );
}

export interface DiscoverCircleCardProps {
  circle: CircleCardData;
  joining: boolean;
  onTap: (card: CircleCardData) => void;
  onJoin?: ((card: CircleCardData) => void) | null;
  highlight?: string | null;
}

/** A circle row: avatar, highlighted name and summary, counts, region and the join control. */
export const DiscoverCircleCard = memo(function _DiscoverCircleCard(props: DiscoverCircleCardProps) {
  const { circle, joining, onJoin } = props;
  const subtitle = discoverSubtitle(circle);
  const region = circle.regionCode.trim();
  let control: ReactNode;
  if (circle.joined) {
    control = <span className={styles.joinedLabel}>已加入</span>;
  } else {
    control = (
      <button
        type="button"
        className={styles.joinPill}
        aria-label={joining ? `正在加入${circle.name}` : `${joinLabel(circle.joinMode)} ${circle.name}`}
        aria-disabled={joining || !onJoin}
        onClick={(event) => {
          event.stopPropagation();
          if (!joining && onJoin) onJoin(circle);
        }}
      >
        {joining ? '...' : joinLabel(circle.joinMode)}
      </button>
    );
  }
  return (
    <div className={styles.discoverRow} data-circle-uuid={circle.uuid}>
      <button
        type="button"
        className={styles.discoverTap}
        aria-label={circle.name}
        onClick={() => props.onTap(circle)}
      />
      <CommunityCircleAvatar name={circle.name} imageUrl={circle.avatarUrl} size={48} />
      <div className={styles.discoverBody}>
        <HighlightedText text={circle.name} query={props.highlight} className={styles.discoverName} />
        {subtitle !== '' ? (
          <HighlightedText text={subtitle} query={props.highlight} className={styles.discoverSubtitle} />
        ) : null}
        <div className={styles.metaLine}>
          <InlineMeta icon={peopleIcon} text={String(circle.memberCount)} pill />
          <InlineMeta icon={articleIcon} text={String(circle.postCount)} />
          {region !== '' ? <InlineMeta icon={placeIcon} text={region} /> : null}
        </div>
      </div>
      <div className={styles.discoverControl}>{control}</div>
    </div>
  );
});

export function RecentCircleMiniCard(props: { circle: CircleCardData; onTap: () => void }) {
  return (
    <button type="button" className={styles.miniCard} onClick={props.onTap}>
      <CommunityCircleAvatar name={props.circle.name} imageUrl={props.circle.avatarUrl} size={52} />
      <span className={styles.miniName}>{props.circle.name}</span>
    </button>
  );
}

export function SuggestionChip(props: { label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.suggestionChip} onClick={props.onTap}>
      <AppIcon icon={localFireIcon} size={15} />
      {props.label}
    </button>
  );
}

export function HistoryChip(props: { label: string; onTap: () => void; onRemove: () => void }) {
  return (
    <span className={styles.historyChip}>
      <button type="button" className={styles.historyMain} onClick={props.onTap}>
        <AppIcon icon={historyIcon} size={15} />
        <span className={styles.historyLabel}>{props.label}</span>
      </button>
      <button
        type="button"
        className={styles.historyRemove}
        aria-label={`删除 ${props.label}`}
        onClick={props.onRemove}
      >
        <AppIcon icon={closeIcon} size={14} />
      </button>
    </span>
  );
}

export { CircleRecommendTab };
