import arrowDownIcon from '@material-design-icons/svg/round/keyboard_arrow_down.svg';
import radarIcon from '@material-design-icons/svg/round/radar.svg';
import { AppIcon } from '../../../common/widgets/app_icon';
import { HOME_SHOWN_TABS, type HomeFeedTab } from './home_feed_model';
import { nearbyRadiusLabel } from './home_radius';
import styles from './home_tab_bar.module.css';

/** The three tabs in their shown order; "推荐" is marked when the tab is not among them. */
export function HomeTabBar(props: { selectedTab: HomeFeedTab; onChanged: (tab: HomeFeedTab) => void }) {
  const found = HOME_SHOWN_TABS.findIndex((t) => t.tab === props.selectedTab);
  const selectedIndex = Math.max(found, 0);
  return (
    <div className={styles.tabBar} role="tablist" aria-label="首页分类">
      {HOME_SHOWN_TABS.map((t, i) => (
        <HomeTabButton
          key={t.tab}
          label={t.label}
          selected={i === selectedIndex}
          onTap={() => props.onChanged(t.tab)}
        />
      ))}
    </div>
  );
}

function HomeTabButton(props: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={props.selected}
      className={styles.tab}
      data-selected={props.selected}
      onClick={props.onTap}
    >
      <span className={styles.tabPill} aria-hidden="true" />
      <span className={styles.tabLabel}>{props.label}</span>
      <span className={styles.tabUnderline} aria-hidden="true" />
    </button>
  );
}

/** The nearby radius row; its value button opens the picker sheet. */
export function HomeNearbyRadiusFilterBar(props: {
  radiusMeters: number;
  busy: boolean;
  onPick: () => void;
}) {
  return (
    <div className={styles.filterBar}>
      <AppIcon icon={radarIcon} size={18} className={styles.filterIcon} />
      <span className={styles.filterTitle}>附近范围</span>
      {props.busy ? <span className={styles.filterBusy} role="progressbar" aria-label="正在加载" /> : null}
      <span className={styles.flex} />
      <button
        type="button"
        className={styles.valueButton}
        onClick={props.onPick}
        aria-label={`附近范围：${nearbyRadiusLabel(props.radiusMeters)}`}
      >
        <span className={styles.valueLabel}>{nearbyRadiusLabel(props.radiusMeters)}</span>
        <AppIcon icon={arrowDownIcon} size={17} className={styles.valueArrow} />
      </button>
    </div>
  );
}
