/*
 * Draws two previews for the appearance settings: the top area of the home page and a small phone
 * with a floating navigation bar. The first reads the controller, turns a stored picture path into
 * a URL, and lets resolve choose the colours and picture that become CSS background layers. The
 * second needs only an opacity number and keeps its light or dark state to itself. Neither writes
 * to the controller, so a new choice appears when the parent renders again with the changed
 * values.
 */
import addIcon from '@material-design-icons/svg/round/add.svg';
import batteryIcon from '@material-design-icons/svg/round/battery_full.svg';
import calendarIcon from '@material-design-icons/svg/round/calendar_today.svg';
import exploreIcon from '@material-design-icons/svg/round/explore.svg';
import favoriteIcon from '@material-design-icons/svg/round/favorite.svg';
import homeIcon from '@material-design-icons/svg/round/home.svg';
import personIcon from '@material-design-icons/svg/round/person.svg';
import placeIcon from '@material-design-icons/svg/round/place.svg';
import refreshIcon from '@material-design-icons/svg/round/refresh.svg';
import signalIcon from '@material-design-icons/svg/round/signal_cellular_alt.svg';
import wifiIcon from '@material-design-icons/svg/round/wifi.svg';
import { useState } from 'react';
import { useAppColors, useAppTheme } from '../../../common/theme/app_theme';
import { argbToCss } from '../../../common/theme/app_theme_colors';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import type { AppAppearanceController } from '../../../theme/app_appearance_controller';
import { useStoredImageUrl } from '../../../theme/use_stored_image_url';
import styles from './appearance_live_previews.module.css';
import {
  previewBarAlpha,
  previewBarBorderAlpha,
  previewGreeting,
  resolve,
} from './appearance_settings_logic';

const SAMPLE_NAME = '阿树';
const SAMPLE_USERNAME = 'ashu';
/**
 * Percent positions for the hero colours, matched by index in the gradient below. The list
 * returned by resolve must therefore not be longer than this one, or a colour would get
 * "undefined%" and the browser would drop the whole gradient.
 */
const STOPS = [0, 34, 72, 100];

/** A miniature of the home page's top area with the chosen background and sample content. */
export function AppearanceLivePreviews(props: { controller: AppAppearanceController }) {
  const c = props.controller;
  const colors = useAppColors();
  // The hook has to run on each render, so modes without a picture pass null instead of skipping
  // the call.
  const image = useStoredImageUrl(c.heroBackgroundMode === 'customImage' ? c.heroCustomImagePath : null);
  const now = new Date();
  // The URL is handed over only once it is ready. While it loads, or when the file is gone,
  // resolve gets null and falls back to the time-of-day colours with no picture path. The same
  // `now` also picks the greeting, so both agree on the hour.
  const resolved = resolve(c, colors.pageBackground, image.status === 'ready' ? image.url : null, now);
  // The default solid colour, for example, gives "#17826d 0%, #17826d 34%, #115e4e 72%, #0c463b
  // 100%".
  const gradient = `linear-gradient(to bottom, ${resolved.colors
    .map((col, i) => `${argbToCss(col)} ${STOPS[i]}%`)
    .join(', ')})`;
  // CSS paints the first background layer on top, so with a picture the gradient must come before
  // the url() to act as a dark veil over it. For pictures its colours are translucent black, from
  // alpha 0x52 (about 32%) at the top to 0xe0 (about 88%) at the bottom. Swapping the two layers
  // would hide the veil behind the picture.
  return (
    <div
      className={styles.hero}
      data-testid="hero-preview"
      data-colors={resolved.colors.map(argbToCss).join(' ')}
      style={{
        backgroundColor: resolved.imagePath ? '#000' : undefined,
        backgroundImage: resolved.imagePath ? `${gradient}, url("${resolved.imagePath}")` : gradient,
      }}
    >
      <div className={styles.heroGreeting}>
        {previewGreeting(now.getHours())}，{SAMPLE_NAME}
      </div>
      <div className={styles.heroWeather}>
        ☀ <strong>30°</strong> · 晴
      </div>
      <div className={styles.heroPlace}>
        <AppIcon icon={placeIcon} size={14} /> 西安市 · 灞桥区
      </div>
      <div className={styles.heroPills}>
        <span className={styles.pill}>
          <AppIcon icon={calendarIcon} size={14} /> 签到 <span className={styles.pillDivider} />
          <span className={styles.streak}>连签 2 天</span>
        </span>
        <span className={styles.pill}>
          <AppIcon icon={favoriteIcon} size={14} /> 匹配
        </span>
      </div>
    </div>
  );
}

/**
 * Builds one tab of the mock bar. The active tab gets the tint as icon colour and a faint wash of
 * it behind the icon: 14% on the light bar, 24% on the dark one. The tabs have no click handler.
 */
function navTab(icon: AppIconSource, tint: string, light: boolean, active: boolean) {
  const inactive = light ? 'rgb(0 0 0 / 0.45)' : 'rgb(255 255 255 / 0.6)';
  return (
    <span className={styles.navCell} key={icon}>
      <span
        className={styles.navIcon}
        style={
          active ? { background: `color-mix(in srgb, ${tint} ${light ? 14 : 24}%, transparent)` } : undefined
        }
      >
        <AppIcon icon={icon} size={18} color={active ? tint : inactive} />
      </span>
    </span>
  );
}

/** A phone mock-up whose floating bar takes the chosen opacity; its own light/dark switch. */
export function NavLivePreview(props: { opacity: number }) {
  const theme = useAppTheme();
  // The app theme only seeds this state on the first render. A later theme change does not move
  // the preview, so the user's own choice on the chips is kept.
  const [light, setLight] = useState(() => theme.brightness !== 'dark');
  const p = props.opacity;
  const tint = light ? '#17826D' : '#4FC7AE';
  // Opacity 0 does not make the bar vanish: previewBarAlpha starts at 0.13 for light and 0.22 for
  // dark, and reaches 1 at opacity 1. The light border follows the opacity as well, while the dark
  // border stays at 0.14.
  const bar = light
    ? {
        background: `rgb(255 255 255 / ${previewBarAlpha(true, p)})`,
        borderColor: `rgb(0 0 0 / ${previewBarBorderAlpha(true, p)})`,
        boxShadow: '0 6px 16px rgb(0 0 0 / 0.14)',
      }
    : {
        background: `rgb(27 31 36 / ${previewBarAlpha(false, p)})`,
        borderColor: 'rgb(255 255 255 / 0.14)',
        boxShadow: '0 6px 16px rgb(0 0 0 / 0.34)',
      };
  const ink = light ? '#1C1C1E' : '#F2F2F4';
  return (
    <div className={styles.navPreview}>
      <div className={styles.navHead}>
        <span>预览</span>
        <span className={styles.chips}>
          {(
            [
              ['浅色', true],
              ['深色', false],
            ] as const
          ).map(([text, value]) => (
            <button
              key={text}
              type="button"
              className={styles.chip}
              data-selected={light === value}
              aria-pressed={light === value}
              onClick={() => setLight(value)}
            >
              {text}
            </button>
          ))}
        </span>
      </div>
      <div className={styles.phone} data-light={light} data-testid="nav-preview">
        <div className={styles.statusBar} style={{ color: ink }}>
          <span>9:41</span>
          <span className={styles.statusIcons}>
            <AppIcon icon={signalIcon} size={12} />
            <AppIcon icon={wifiIcon} size={12} />
            <AppIcon icon={batteryIcon} size={12} />
          </span>
        </div>
        <div className={styles.previewHero}>
          <div>
            <div className={styles.previewHeroTitle}>早上好，{SAMPLE_NAME}</div>
            <div className={styles.previewHeroSub}>☀ 26° · 晴</div>
          </div>
          <span className={styles.previewRefresh}>
            <AppIcon icon={refreshIcon} size={16} color="#fff" />
          </span>
        </div>
        <div className={styles.cards}>
          {[0, 1].map((i) => (
            <div key={i} className={styles.userCard}>
              <div className={styles.userCardTop}>{SAMPLE_NAME}</div>
              <div className={styles.userCardBottom}>
                <span>@{SAMPLE_USERNAME}</span>
                <span className={styles.greyBar} />
              </div>
            </div>
          ))}
        </div>
        <div className={styles.navBar} style={bar} data-testid="nav-preview-bar">
          {navTab(homeIcon, tint, light, true)}
          {navTab(exploreIcon, tint, light, false)}
          {navTab(addIcon, tint, light, false)}
          {navTab(personIcon, tint, light, false)}
        </div>
      </div>
    </div>
  );
}
