/*
 * Lets the user change the app's brightness mode, home card layout, home header background and
 * navigation bar opacity, with live previews beside the choices. Values are read from the
 * controller during render and taps call its setters; nothing is copied into local state, so the
 * parent must render this group again when the controller notifies. The background mode also
 * decides which extra panel appears. Choosing a picture is the long path: pick, crop, then
 * runCustomImageFlow saves and applies the result, with picker and cropper loaded only when
 * needed.
 */
import addPhotoIcon from '@material-design-icons/svg/round/add_photo_alternate.svg';
import autoAwesomeIcon from '@material-design-icons/svg/round/auto_awesome.svg';
import brokenImageIcon from '@material-design-icons/svg/round/broken_image.svg';
import checkIcon from '@material-design-icons/svg/round/check.svg';
import checkCircleIcon from '@material-design-icons/svg/round/check_circle.svg';
import closeIcon from '@material-design-icons/svg/round/close.svg';
import cropIcon from '@material-design-icons/svg/round/crop.svg';
import errorIcon from '@material-design-icons/svg/round/error.svg';
import fillIcon from '@material-design-icons/svg/round/format_color_fill.svg';
import layersIcon from '@material-design-icons/svg/round/layers.svg';
import paletteIcon from '@material-design-icons/svg/round/palette.svg';
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { loadLazyPart } from '../../../common/load_lazy_part';
import { useAppColors } from '../../../common/theme/app_theme';
import { type Argb, argbToCss } from '../../../common/theme/app_theme_colors';
import { safeUrlAttribute } from '../../../common/url_attribute';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { appToastController } from '../../../common/widgets/app_toast';
import { defaultFiles } from '../../../platform/files';
import type { AppHeroBackgroundMode } from '../../../theme/app_appearance_choices';
import { AppHeroPresetGradient } from '../../../theme/app_appearance_choices';
import type { AppAppearanceController } from '../../../theme/app_appearance_controller';
import { AppHeroTimeTheme } from '../../../theme/app_hero_time_theme';
import { useStoredImageUrl } from '../../../theme/use_stored_image_url';
import { AppearanceLivePreviews, NavLivePreview } from './appearance_live_previews';
import styles from './appearance_settings_group.module.css';
import {
  type ChoiceRow,
  DEFAULT_SOLID_COLOR,
  HERO_BG_LIST,
  hexOf,
  LAYOUT_LIST,
  MODE_LIST,
  onColor,
  opacityPercentLabel,
  type PickedImage,
  PRESET_VALUES,
  runCustomImageFlow,
  SOLID_COLORS,
} from './appearance_settings_logic';

/**
 * Without explicit positions CSS spaces the colours evenly. Callers that want a flat colour pass
 * it twice, since a gradient is written with at least two stops.
 */
function gradientCss(colors: readonly Argb[]): string {
  return `linear-gradient(to bottom, ${colors.map(argbToCss).join(', ')})`;
}

function SectionTitle(props: { title: string; subtitle: string }) {
  return (
    <div className={styles.sectionTitle}>
      <h3>{props.title}</h3>
      <p>{props.subtitle}</p>
    </div>
  );
}

function ListContainer(props: { children: ReactNode; label: string }) {
  return (
    <fieldset className={styles.list} aria-label={props.label}>
      {props.children}
    </fieldset>
  );
}

/**
 * A row that behaves as a toggle button: `selected` drives the styling, the pressed state for
 * assistive technology and the check mark together. Without glyphWidth the stylesheet decides the
 * width of the leading slot.
 */
function RowItem(props: {
  glyph: ReactNode;
  label: string;
  caption: string;
  selected: boolean;
  onTap: () => void;
  glyphWidth?: number;
}) {
  return (
    <button
      type="button"
      className={styles.row}
      data-selected={props.selected}
      aria-pressed={props.selected}
      onClick={props.onTap}
    >
      <span className={styles.leading} style={props.glyphWidth ? { width: props.glyphWidth } : undefined}>
        {props.glyph}
      </span>
      <span className={styles.rowText}>
        <span className={styles.rowLabel}>{props.label}</span>
        <span className={styles.rowCaption}>{props.caption}</span>
      </span>
      {props.selected && <AppIcon icon={checkIcon} size={20} className={styles.check} />}
    </button>
  );
}

function ContrastGlyph() {
  return <span className={styles.contrast} aria-hidden="true" />;
}

/**
 * Draws four blocks for the compact layout and two for the other, as a tiny picture of the card
 * arrangement.
 */
function LayoutGlyph(props: { compact: boolean }) {
  return (
    <span className={styles.layoutGlyph} data-compact={props.compact} aria-hidden="true">
      {(props.compact ? [0, 1, 2, 3] : [0, 1]).map((i) => (
        <span key={i} className={styles.miniBlock} />
      ))}
    </span>
  );
}

/**
 * Without iconColor the icon is white, which suits the gradient modes. Flat tiles pass onColor's
 * result, so that the icon stays visible on a light colour. The test is for truthiness, so the
 * value 0 (fully transparent black) also gives white.
 */
function GradientTile(props: { colors: readonly Argb[]; icon: AppIconSource; iconColor?: Argb }) {
  return (
    <span
      className={styles.gradientTile}
      style={{ background: gradientCss(props.colors) }}
      aria-hidden="true"
    >
      <AppIcon icon={props.icon} size={16} color={props.iconColor ? argbToCss(props.iconColor) : '#fff'} />
    </span>
  );
}

/**
 * Shows a stored picture in one of four states: no path, ready, missing or still loading. The
 * caller supplies the content for "no path", because the small row glyph and the large frame need
 * different placeholders.
 */
function StoredImage(props: { path: string | null; className: string; empty: ReactNode }) {
  const image = useStoredImageUrl(props.path);
  // This return has to stay below the hook call, since React needs the same hooks on every render.
  // A path of spaces counts as no path, the same rule CustomImagePanel uses for its buttons.
  if (props.path === null || props.path.trim() === '') return <>{props.empty}</>;
  if (image.status === 'ready')
    return (
      <img className={props.className} src={safeUrlAttribute(image.url, 'picture')} alt="首页顶部背景" />
    );
  // A path is set but its file cannot be found. That differs from having no path, so a
  // broken-image mark with its own label is shown instead of the placeholder.
  if (image.status === 'missing') {
    return (
      <span className={`${props.className} ${styles.broken}`} role="img" aria-label="图片无法加载">
        <AppIcon icon={brokenImageIcon} size={22} />
      </span>
    );
  }
  // Still loading: an empty span with the same class holds the place, so neither the placeholder
  // nor the broken mark flashes up before the picture.
  return <span className={props.className} />;
}

/**
 * Previews what a mode would look like with the current settings, whether or not that mode is
 * selected. The preset row, for instance, shows the chosen preset even while a solid colour is
 * active.
 */
function HeroBgGlyph(props: {
  mode: AppHeroBackgroundMode;
  controller: AppAppearanceController;
  pageBackground: Argb;
}) {
  const c = props.controller;
  switch (props.mode) {
    case 'themeGradient':
      return <GradientTile colors={AppHeroTimeTheme.resolve(new Date()).colors} icon={autoAwesomeIcon} />;
    case 'presetGradient':
      return <GradientTile colors={AppHeroPresetGradient.colors(c.heroPresetGradient)} icon={paletteIcon} />;
    case 'solidColor': {
      // With no colour chosen yet the tile shows the default, which is also the colour a first tap
      // on this row stores.
      const color = c.heroCustomColor ?? DEFAULT_SOLID_COLOR;
      return <GradientTile colors={[color, color]} icon={fillIcon} iconColor={onColor(color)} />;
    }
    case 'customImage':
      return (
        <StoredImage
          path={c.heroCustomImagePath}
          className={styles.glyphImage}
          empty={
            <span className={styles.glyphEmpty} aria-hidden="true">
              <AppIcon icon={addPhotoIcon} size={16} />
            </span>
          }
        />
      );
    // Reached by followPageBackground. The tile is filled with the page's own colour, and onColor
    // picks black or white for the icon: the light 0xfff4f6f5 gets black.
    default:
      return (
        <GradientTile
          colors={[props.pageBackground, props.pageBackground]}
          icon={layersIcon}
          iconColor={onColor(props.pageBackground)}
        />
      );
  }
}

function PresetGradientList(props: { controller: AppAppearanceController }) {
  const c = props.controller;
  return (
    <div className={styles.options}>
      <h4 className={styles.optionsHeading}>选择预设渐变</h4>
      <ListContainer label="选择预设渐变">
        {PRESET_VALUES.map((preset) => {
          // The first colour doubles as the row's caption, written as hex such as "#4FC9B2", so a
          // preset needs at least one colour.
          const colors = AppHeroPresetGradient.colors(preset);
          return (
            <RowItem
              key={preset}
              glyphWidth={48}
              glyph={<span className={styles.swatch} style={{ background: gradientCss(colors) }} />}
              label={AppHeroPresetGradient.label(preset)}
              caption={hexOf(colors[0])}
              selected={c.heroPresetGradient === preset}
              onTap={() => void c.setHeroPresetGradient(preset)}
            />
          );
        })}
      </ListContainer>
    </div>
  );
}

function ColorStripPicker(props: { controller: AppAppearanceController }) {
  const c = props.controller;
  return (
    <div className={styles.options}>
      <h4 className={styles.optionsHeading}>选择纯色</h4>
      <fieldset className={styles.colorGrid} aria-label="选择纯色">
        {SOLID_COLORS.map(({ color, label }) => {
          // The stored value is an unsigned number, and `>>> 0` brings the listed colour to the
          // same form. As a signed 32-bit integer 0xff17826d would be -15236499 and would not
          // equal 4279730797. While no colour is stored the value is null and no cell is selected.
          const selected = c.heroCustomColorValue === color >>> 0;
          return (
            <button
              key={label}
              type="button"
              className={styles.colorCell}
              data-selected={selected}
              aria-pressed={selected}
              aria-label={label}
              onClick={() => void c.setHeroCustomColor(color)}
            >
              <span className={styles.colorDot} style={{ background: argbToCss(color) }}>
                {selected && <AppIcon icon={checkIcon} size={16} color={argbToCss(onColor(color))} />}
              </span>
              <span className={styles.colorLabel}>{label}</span>
            </button>
          );
        })}
      </fieldset>
    </div>
  );
}

function CustomImagePanel(props: { controller: AppAppearanceController; onPick: () => void }) {
  const c = props.controller;
  const path = c.heroCustomImagePath;
  // Looks at the path, not at the file. If the file has gone missing, the clear button is still
  // offered, and the user can get rid of the broken picture.
  const has = path !== null && path.trim() !== '';
  return (
    <div className={styles.options}>
      <h4 className={styles.optionsHeading}>选择首页顶部背景图</h4>
      <div className={styles.frame}>
        <StoredImage
          path={path}
          className={styles.frameImage}
          empty={
            <span className={styles.frameEmpty}>
              <AppIcon icon={addPhotoIcon} size={28} />
              <span>16:9 固定比例裁剪</span>
            </span>
          }
        />
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.outlineAction} onClick={props.onPick}>
          <AppIcon icon={cropIcon} size={18} />
          {has ? '重新选择' : '选择并裁剪'}
        </button>
        {has && (
          <button
            type="button"
            className={`${styles.outlineAction} ${styles.danger}`}
            onClick={() => void c.setHeroCustomImagePath(null)}
          >
            <AppIcon icon={closeIcon} size={18} />
            清除
          </button>
        )}
      </div>
    </div>
  );
}

function NavOpacityControl(props: { controller: AppAppearanceController }) {
  const c = props.controller;
  const value = c.navBarOpacity;
  // Carries the filled share of the track to the stylesheet: 0.125 becomes "12.5%", while the
  // visible label rounds to 13%. The cast is needed because CSSProperties does not know custom
  // properties. On the input below, step="any" matters too: the default step of 1 would leave only
  // 0 and 1 on this range.
  const style = { '--fill': `${value * 100}%` } as CSSProperties;
  return (
    <div className={styles.opacityCard}>
      <div className={styles.opacityHead}>
        <span>导航栏透明度</span>
        <span className={styles.percent}>{opacityPercentLabel(value)}</span>
      </div>
      <input
        type="range"
        className={styles.slider}
        style={style}
        min={0}
        max={1}
        step="any"
        value={value}
        aria-label="导航栏透明度"
        aria-valuetext={opacityPercentLabel(value)}
        onChange={(e) => void c.setNavBarOpacity(Number(e.target.value))}
      />
      <div className={styles.sliderEnds}>
        <span>玻璃透明</span>
        <span>不透明小片片</span>
      </div>
    </div>
  );
}

function TimeStatusRow(props: { controller: AppAppearanceController }) {
  // One instant serves the clock text, the UTC offset and the gradient name, so they cannot
  // disagree when a render falls on the edge of an hour. It is taken anew on each render.
  const now = new Date();
  return (
    <div className={styles.timeRow}>
      <span>
        <span className={styles.tertiary}>本地时间 </span>
        {AppHeroTimeTheme.localTimeLabel(now)} · {AppHeroTimeTheme.localUtcOffsetLabel(now)}
      </span>
      {props.controller.heroBackgroundMode === 'themeGradient' && (
        <span className={styles.brand}>{AppHeroTimeTheme.resolve(now).label}渐变</span>
      )}
    </div>
  );
}

/**
 * Adapts the app's file picker to the shape runCustomImageFlow expects. Null means that there is
 * nothing to go on with: the picker did not load, no file was chosen, or the file has no stream.
 */
async function readPicked(): Promise<PickedImage | null> {
  // A picker that did not load has said so; it picks nothing.
  const picker = await loadLazyPart(() => import('../../../widgets/media_picker/file_picker'));
  if (!picker) return null;
  // Only the first entry is used. An empty result leaves `file` undefined, which the optional
  // chaining on the next line turns into null.
  const [file] = await picker.pickCommunityFiles(false);
  if (!file?.stream) return null;
  // A constant keeps the checked, non-null stream for the callback below; TypeScript would not
  // carry the check on file.stream into a later call.
  const stream = file.stream;
  // The content is read only when bytes() is called, so picking alone does not load the picture
  // into memory.
  return { name: file.name, size: file.size, bytes: async () => new Uint8Array(await stream.arrayBuffer()) };
}

/** The appearance settings under "显示与主题": every choice goes through the controller's setters. */
export function AppearanceSettingsGroup(props: { controller: AppAppearanceController }) {
  const c = props.controller;
  const colors = useAppColors();
  // A ref and not state: the running picture flow must see the current value after its awaits, and
  // changing it should not cause a render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true. In development, React's StrictMode runs the
    // cleanup and then the effect once more; without this line the ref would stay false and the
    // flow would treat the page as left.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Starts the flow without waiting for it; the outcome reaches the user as a toast. A null from
  // pick or crop ends it with no change and no message.
  const pickCustomImage = () =>
    void runCustomImageFlow({
      files: defaultFiles(),
      controller: c,
      pick: readPicked,
      crop: async (image) => {
        const cropper = await loadLazyPart(() => import('../../../widgets/media_picker/image_cropper'));
        if (!cropper) return null;
        const { COMMUNITY_HOME_HEADER_CROP_SPEC, cropCommunityImage } = cropper;
        // The cropper takes a File as its stream, so the picked bytes are wrapped in a new one
        // under the same name. The cast only satisfies the type checker.
        const source = new File([(await image.bytes()) as BlobPart], image.name);
        // The mounted flag handed to the cropper is a constant, not the ref, so leaving this page
        // is not reported to it. The flow then still applies a finished crop and merely drops the
        // toast.
        const cropped = await cropCommunityImage(
          { mounted: true },
          { name: image.name, path: '', size: image.size, stream: source },
          COMMUNITY_HOME_HEADER_CROP_SPEC,
        );
        const stream = cropped?.stream;
        // Covers both a cancelled crop and a result without content.
        if (!cropped || !stream) return null;
        return {
          name: cropped.name,
          size: cropped.size,
          bytes: async () => new Uint8Array(await stream.arrayBuffer()),
        };
      },
      // Passed as a function so that the flow asks at the moment it wants to show something. A
      // plain boolean would be fixed at the time of the tap.
      mounted: () => mounted.current,
      // The flow gives the title first, while the toast controller takes the message first, so the
      // two swap places here.
      toast: (title, message, tone) =>
        appToastController.show(message, title, {
          tone,
          icon: tone === 'success' ? checkCircleIcon : errorIcon,
        }),
    });

  const heroMode = c.heroBackgroundMode;
  const modeRows = (rows: readonly ChoiceRow<AppHeroBackgroundMode>[]) =>
    rows.map((row) => (
      <RowItem
        key={row.value}
        glyph={<HeroBgGlyph mode={row.value} controller={c} pageBackground={colors.pageBackground} />}
        label={row.label}
        caption={row.caption}
        selected={heroMode === row.value}
        onTap={() => {
          // The handler returns nothing to the row, so the two writes run in an inner async
          // function that keeps them in order.
          void (async () => {
            // On the first switch to a solid colour none is stored yet. The default is written
            // before the mode, so the colour panel opens with a cell already selected. If that
            // write throws, the mode is not changed. A colour chosen earlier is left alone.
            if (row.value === 'solidColor' && c.heroCustomColorValue === null) {
              await c.setHeroCustomColor(DEFAULT_SOLID_COLOR);
            }
            // The mode changes at once, even for customImage with no picture yet; the preview
            // shows the time-of-day colours until one is ready.
            await c.setHeroBackgroundMode(row.value);
          })();
        }}
      />
    ));

  return (
    <section className={styles.group} aria-labelledby="appearance-group-title">
      <header className={styles.header}>
        <h2 id="appearance-group-title">显示与主题</h2>
        <p>当前 {c.effectiveModeLabel}</p>
      </header>
      <SectionTitle title="外观模式" subtitle="切换应用整体明暗" />
      <ListContainer label="外观模式">
        {MODE_LIST.map((row) => (
          <RowItem
            key={row.value}
            glyph={<ContrastGlyph />}
            label={row.label}
            caption={row.caption}
            selected={c.mode === row.value}
            onTap={() => void c.setMode(row.value)}
          />
        ))}
      </ListContainer>
      <SectionTitle title="首页样式" subtitle="卡片布局" />
      <ListContainer label="首页样式">
        {LAYOUT_LIST.map((row) => (
          <RowItem
            key={row.value}
            glyphWidth={38}
            glyph={<LayoutGlyph compact={row.value === 'compactGrid'} />}
            label={row.label}
            caption={row.caption}
            selected={c.homeCardLayout === row.value}
            onTap={() => void c.setHomeCardLayout(row.value)}
          />
        ))}
      </ListContainer>
      <SectionTitle title="预览" subtitle="实际首页顶部的样子" />
      <AppearanceLivePreviews controller={c} />
      <SectionTitle title="首页顶部背景" subtitle="5 种模式任选" />
      <ListContainer label="首页顶部背景">{modeRows(HERO_BG_LIST)}</ListContainer>
      {heroMode === 'presetGradient' && <PresetGradientList controller={c} />}
      {heroMode === 'solidColor' && <ColorStripPicker controller={c} />}
      {heroMode === 'customImage' && <CustomImagePanel controller={c} onPick={pickCustomImage} />}
      <SectionTitle title="底部导航栏" subtitle="透明玻璃或实心小片片" />
      <NavOpacityControl controller={c} />
      <NavLivePreview opacity={c.navBarOpacity} />
      <TimeStatusRow controller={c} />
    </section>
  );
}
