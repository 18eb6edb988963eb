/*
 * Draws the top card of the home page from plain values and callbacks, keeping no state and
 * loading no data itself. HomeImmersiveHero takes a background that home_hero_logic has already
 * resolved and paints either a gradient or a picture under a translucent gradient. Greeting,
 * weather, place and buttons lie over that. Taps go straight out through the callbacks, and
 * whatever they change comes back as new props.
 */
import calendarIcon from '@material-design-icons/svg/round/calendar_month.svg';
import favoriteIcon from '@material-design-icons/svg/round/favorite.svg';
import locationIcon from '@material-design-icons/svg/round/location_on.svg';
import refreshIcon from '@material-design-icons/svg/round/refresh.svg';
import type { CSSProperties } from 'react';
import { argbToCss } from '../../../common/theme/app_theme_colors';
import { safeUrlAttribute } from '../../../common/url_attribute';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import styles from './home_hero.module.css';
import { type HeroBackgroundResolved, heroTemperatureText, weatherRowLabel } from './home_hero_logic';

/**
 * Empty values have a meaning here: a null temperature or glyph removes the weather row, a blank
 * name or location gets a fallback text, and a streak of 0 days is not shown.
 */
export interface HomeHeroProps {
  readonly background: HeroBackgroundResolved;
  readonly name: string;
  readonly greeting: string;
  readonly location: string;
  readonly temperature: number | null;
  readonly glyph: string | null;
  readonly description: string | null;
  readonly checkInLabel: string;
  readonly streakDays: number;
  readonly refreshing: boolean;
  readonly horizontalPadding: number;
  /**
   * When null, the refresh button stays on screen but has no click handler.
   */
  readonly onRefresh: (() => void) | null;
  readonly onWeatherTap: () => void;
  readonly onCheckInTap: () => void;
  readonly onMatchTap: () => void;
}

/**
 * Needs four ARGB colours, top to bottom. With fewer, the text "undefined" would land in the CSS
 * and the browser would drop the declaration.
 */
function gradient(colors: readonly number[]): string {
  const [a, b, c, d] = colors.map(argbToCss);
  return `linear-gradient(to bottom, ${a} 0%, ${b} 34%, ${c} 72%, ${d} 100%)`;
}

/** The top card: greeting, weather, place, and the check-in and match buttons. */
export function HomeImmersiveHero(props: HomeHeroProps) {
  // Trimmed before the test, so a name of spaces alone also becomes 朋友.
  const name = props.name.trim() || '朋友';
  const location = props.location.trim();
  const { background } = props;
  // With a picture the base is plain black, and the resolved colours move to the scrim above the
  // picture. They are then translucent blacks, from alpha 0x52 (about 32%) at the top to 0xe0
  // (about 88%) at the bottom, so the lower rows stay readable.
  const style: CSSProperties = {
    paddingLeft: props.horizontalPadding,
    paddingRight: props.horizontalPadding,
    background: background.imageUrl ? '#000000' : gradient(background.colors),
  };
  // The weather row is tested against null, not for truthiness, so a temperature of 0 still shows
  // as 0°.
  return (
    <section className={styles.hero} style={style} aria-label="首页问候">
      {background.imageUrl ? (
        <>
          <img
            className={styles.image}
            src={safeUrlAttribute(background.imageUrl, 'picture')}
            alt=""
            draggable={false}
          />
          <div className={styles.scrim} style={{ background: gradient(background.colors) }} />
        </>
      ) : null}
      <div className={styles.content}>
        <div className={styles.greetingRow}>
          <h1 className={styles.greeting}>
            {props.greeting}，{name}
          </h1>
          <HeroRefreshButton refreshing={props.refreshing} onTap={props.onRefresh} />
        </div>
        {props.temperature !== null && props.glyph !== null ? (
          <button
            type="button"
            className={styles.weatherRow}
            onClick={props.onWeatherTap}
            aria-label={weatherRowLabel(props.glyph, props.temperature, props.description)}
          >
            <span className={styles.glyph}>{props.glyph}</span>
            <span className={styles.temperature}>{heroTemperatureText(props.temperature)}</span>
            {props.description ? <span className={styles.description}>· {props.description}</span> : null}
          </button>
        ) : null}
        <div className={styles.locationRow}>
          <AppIcon icon={locationIcon} size={13} />
          <span className={styles.locationText}>{location === '' ? '位置未设置' : location}</span>
        </div>
        <div className={styles.actions}>
          <HeroCheckInBtn
            icon={calendarIcon}
            label={props.checkInLabel}
            streakDays={props.streakDays}
            onTap={props.onCheckInTap}
          />
          <HeroCapsuleBtn icon={favoriteIcon} label="匹配" onTap={props.onMatchTap} />
        </div>
      </div>
    </section>
  );
}

/**
 * While refreshing, the ring replaces the icon but the button is not disabled, so it can keep the
 * keyboard focus. The aria-busy attribute is left out altogether when idle.
 */
function HeroRefreshButton(props: { refreshing: boolean; onTap: (() => void) | null }) {
  return (
    <button
      type="button"
      className={styles.refresh}
      aria-label="刷新首页"
      aria-busy={props.refreshing || undefined}
      onClick={props.onTap ?? undefined}
    >
      {props.refreshing ? <span className={styles.ring} /> : <AppIcon icon={refreshIcon} size={22} />}
    </button>
  );
}

/**
 * The divider belongs to the streak text and appears only with it.
 */
function HeroCheckInBtn(props: {
  icon: AppIconSource;
  label: string;
  streakDays: number;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.checkIn} onClick={props.onTap}>
      <AppIcon icon={props.icon} size={16} />
      <span className={styles.checkInLabel}>{props.label}</span>
      {props.streakDays > 0 ? (
        <>
          <span className={styles.divider} aria-hidden="true" />
          <span className={styles.streak}>连签 {props.streakDays} 天</span>
        </>
      ) : null}
    </button>
  );
}

function HeroCapsuleBtn(props: { icon: AppIconSource; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.capsule} onClick={props.onTap}>
      <AppIcon icon={props.icon} size={16} />
      <span>{props.label}</span>
    </button>
  );
}
