import type { CSSProperties } from 'react';
import styles from './circle_pill_tabs.module.css';

/** A tab list over a sliding pill; the page's track class gives its margins and the tabs' size. */
export function CirclePillTabs(props: {
  label: string;
  tabs: readonly { readonly key: string; readonly label: string }[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  trackClassName: string | undefined;
  tabClassName?: string | undefined;
}) {
  const tabClass = props.tabClassName ? `${styles.tab} ${props.tabClassName}` : styles.tab;
  const style = {
    '--pill-tab-index': props.selectedIndex,
    '--pill-tab-count': props.tabs.length,
  } as CSSProperties;
  return (
    <div
      className={`${styles.track} ${props.trackClassName}`}
      role="tablist"
      aria-label={props.label}
      style={style}
    >
      <span className={styles.pill} aria-hidden="true" />
      {props.tabs.map((tab, index) => (
        <button
          key={tab.key}
          type="button"
          role="tab"
          aria-selected={index === props.selectedIndex}
          className={tabClass}
          onClick={() => props.onSelect(index)}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}
