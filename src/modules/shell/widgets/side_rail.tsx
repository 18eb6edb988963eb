/*
 * Renders a vertical navigation column: a logo with a name on top, then one button per item. The
 * rail keeps no selection of its own; it compares each index with the selected one it is given and
 * reports a click by index, so the highlight moves only when the parent passes a new value. The
 * only local state is whether the bundled logo failed to load.
 */
import { useState } from 'react';
import logoUrl from '../../../assets/branding/lanwei_logo.png';
import type { AppNavItem } from '../../../common/constants/app_shell_layout';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { AppRemoteImage } from '../../../widgets/app_remote_image_view';
import { badgeText } from './floating_bottom_bar';
import styles from './side_rail.module.css';

/**
 * Shown when the given name is empty or only spaces.
 */
const DEFAULT_BRAND_NAME = '澜尾社区';

export interface DesktopShellRailProps {
  readonly items: readonly AppNavItem[];
  readonly selectedIndex: number;
  readonly onTap: (index: number) => void;
  readonly brandLogoUrl: string;
  readonly brandName: string;
}

/** The wide-screen navigation: the brand above the five tabs, at the left edge. */
export function DesktopShellRail(props: DesktopShellRailProps) {
  // The label is also the React key, so labels must differ between items.
  return (
    <nav className={styles.rail} aria-label="主导航" data-testid="side-rail">
      <DesktopShellBrand logoUrl={props.brandLogoUrl} name={props.brandName} />
      <div className={styles.divider} />
      <div className={styles.items}>
        {props.items.map((item, index) => (
          <DesktopShellRailItem
            key={item.label}
            item={item}
            selected={index === props.selectedIndex}
            onTap={() => props.onTap(index)}
          />
        ))}
      </div>
    </nav>
  );
}

/**
 * The button's own label speaks the tab name and the badge, for example the name followed by 99+
 * for 100. The visible label and badge are therefore hidden from assistive technology, which would
 * otherwise meet them twice.
 */
function DesktopShellRailItem(props: { item: AppNavItem; selected: boolean; onTap: () => void }) {
  const { item, selected } = props;
  // Counts of zero or below give no badge, in the spoken label here and in the icon below.
  const badge = item.badgeCount > 0 ? badgeText(item.badgeCount) : null;
  return (
    <button
      type="button"
      className={styles.item}
      data-selected={selected}
      aria-current={selected ? 'page' : undefined}
      aria-label={badge ? `${item.label} ${badge}` : item.label}
      onClick={props.onTap}
    >
      <span className={styles.selectionBar} aria-hidden="true" />
      <span className={styles.column}>
        <DesktopShellNavIcon
          icon={selected ? item.activeIcon : item.icon}
          selected={selected}
          badgeCount={item.badgeCount}
        />
        <span className={styles.label} aria-hidden="true">
          {item.label}
        </span>
      </span>
    </button>
  );
}

function DesktopShellNavIcon(props: { icon: AppIconSource; selected: boolean; badgeCount: number }) {
  return (
    <span className={styles.iconBox}>
      <AppIcon icon={props.icon} size={22} className={props.selected ? styles.iconSelected : styles.icon} />
      {props.badgeCount > 0 && (
        <span className={styles.badge} aria-hidden="true">
          {badgeText(props.badgeCount)}
        </span>
      )}
    </span>
  );
}

function FallbackLogo() {
  // Each mounted copy keeps its own flag: the placeholder and the error widget of the remote logo
  // are separate elements. Once the bundled image fails, that copy shows the single character
  // until it is unmounted.
  const [failed, setFailed] = useState(false);
  if (failed) return <span className={styles.glyph}>澜</span>;
  return (
    <img
      className={styles.logoImage}
      src={logoUrl}
      alt=""
      width={44}
      height={44}
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * Picks between two sources: a blank address goes straight to the bundled logo, while a remote one
 * also uses that logo during loading and after an error, so the tile is not left empty.
 */
function DesktopShellBrand(props: { logoUrl: string; name: string }) {
  const url = props.logoUrl.trim();
  const name = props.name.trim() === '' ? DEFAULT_BRAND_NAME : props.name.trim();
  return (
    <div className={styles.brand}>
      <div className={styles.logoTile} data-testid="rail-logo">
        {url === '' ? (
          <FallbackLogo />
        ) : (
          <AppRemoteImage
            url={url}
            width={44}
            height={44}
            fit="cover"
            fadeInDurationMs={0}
            placeholder={<FallbackLogo />}
            errorWidget={<FallbackLogo />}
          />
        )}
      </div>
      <div className={styles.name}>{name}</div>
    </div>
  );
}
