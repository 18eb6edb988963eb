// The editor panel under the stage, the selected element's tools, the export panel, and the small
// buttons they share with the studio.
import accountIcon from '@material-design-icons/svg/round/account_circle.svg';
import photoIcon from '@material-design-icons/svg/round/add_photo_alternate.svg';
import atIcon from '@material-design-icons/svg/round/alternate_email.svg';
import architectureIcon from '@material-design-icons/svg/round/architecture.svg';
import sparkIcon from '@material-design-icons/svg/round/auto_awesome.svg';
import badgeIcon from '@material-design-icons/svg/round/badge.svg';
import checkIcon from '@material-design-icons/svg/round/check.svg';
import copyIcon from '@material-design-icons/svg/round/content_copy.svg';
import deleteIcon from '@material-design-icons/svg/round/delete.svg';
import downloadIcon from '@material-design-icons/svg/round/download.svg';
import editIcon from '@material-design-icons/svg/round/edit.svg';
import layersClearIcon from '@material-design-icons/svg/round/layers_clear.svg';
import linkIcon from '@material-design-icons/svg/round/link.svg';
import openIcon from '@material-design-icons/svg/round/open_in_new.svg';
import cameraIcon from '@material-design-icons/svg/round/photo_camera.svg';
import placeIcon from '@material-design-icons/svg/round/place.svg';
import qrIcon from '@material-design-icons/svg/round/qr_code_2.svg';
import saveIcon from '@material-design-icons/svg/round/save.svg';
import shareIcon from '@material-design-icons/svg/round/share.svg';
import tagIcon from '@material-design-icons/svg/round/tag.svg';
import textIcon from '@material-design-icons/svg/round/text_fields.svg';
import wallpaperIcon from '@material-design-icons/svg/round/wallpaper.svg';
import { type CSSProperties, useEffect, useRef } from 'react';
import { argbCss } from '../../common/theme/argb';
import { AppIcon, type AppIconSource } from '../../common/widgets/app_icon';
import {
  type CardElement,
  type CardFaceSide,
  type CardSize,
  CardSizeValues,
  type CardTheme,
  CardThemeValues,
  type DecorationArtStyle,
  decorationArtStyles,
  type ElementKind,
  ElementSizeRange,
  type InsertKind,
  InsertKinds,
} from '../../services/business_card_models';
import { QrArtStyle } from '../qr_code/qr_art_style';
import { QrStyleSwatch } from '../qr_code/styled_qr_code';
import styles from './card_maker.module.css';
import { paintDecoration, palette } from './card_painters';

const RED = 0xffff5252;

const INSERT_ICONS: Record<InsertKind, AppIconSource> = {
  avatar: accountIcon,
  image: photoIcon,
  nameLabel: badgeIcon,
  uidLabel: tagIcon,
  username: atIcon,
  location: placeIcon,
  customText: textIcon,
  decoration: sparkIcon,
  qrCode: qrIcon,
};

const KIND_ICONS: Record<ElementKind, AppIconSource> = {
  qr: qrIcon,
  text: textIcon,
  image: photoIcon,
  avatar: accountIcon,
  decoration: sparkIcon,
};

function accentVars(accent: number): CSSProperties {
  return {
    '--card-accent': argbCss(accent),
    '--card-accent-soft': argbCss(accent, 0.14),
    '--card-accent-line': argbCss(accent, 0.5),
  } as CSSProperties;
}

function PanelButton(props: {
  icon: AppIconSource;
  label: string;
  accent: number;
  onTap?: (() => void) | null;
}) {
  return (
    <button
      type="button"
      className={styles.btn}
      style={accentVars(props.accent)}
      disabled={!props.onTap}
      onClick={() => props.onTap?.()}
    >
      <AppIcon icon={props.icon} size={18} />
      <span>{props.label}</span>
    </button>
  );
}

function Pill(props: { label: string; selected: boolean; accent: number; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.pill}
      aria-pressed={props.selected}
      data-selected={props.selected}
      style={accentVars(props.accent)}
      onClick={props.onTap}
    >
      {props.label}
    </button>
  );
}

function Label(props: { text: string }) {
  return <p className={styles.label}>{props.text}</p>;
}

export function ColorSwatches(props: {
  colors: readonly number[];
  value: number;
  accent: number;
  onPick: (c: number) => void;
}) {
  return (
    <div className={styles.swatches}>
      {props.colors.map((c) => {
        const selected = c >>> 0 === props.value >>> 0;
        return (
          <button
            key={c}
            type="button"
            aria-pressed={selected}
            aria-label={`#${(c & 0xffffff).toString(16).padStart(6, '0')}`}
            className={styles.swatch}
            data-selected={selected}
            style={{ background: argbCss(c), ...accentVars(props.accent) }}
            onClick={() => props.onPick(c)}
          />
        );
      })}
    </div>
  );
}

export function QrStyleDots(props: { value: string; onPick: (s: QrArtStyle) => void }) {
  return (
    <div className={styles.swatches}>
      {QrArtStyle.values.map((s) => {
        const selected = s.name === props.value;
        return (
          <button
            key={s.name}
            type="button"
            aria-pressed={selected}
            aria-label={s.label}
            title={s.label}
            className={styles.qrDot}
            data-selected={selected}
            style={accentVars(s.accent)}
            onClick={() => props.onPick(s)}
          >
            <QrStyleSwatch style={s} />
          </button>
        );
      })}
    </div>
  );
}

function DecorationPreview(props: { style: string; theme: CardTheme }) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    canvas.width = 112;
    canvas.height = 64;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.scale(2, 2);
    paintDecoration(ctx, 56, 32, props.style, props.theme.accent, props.theme);
  }, [props.style, props.theme]);
  return (
    <canvas ref={ref} aria-hidden="true" tabIndex={-1} style={{ width: 56, height: 32, display: 'block' }} />
  );
}

export function DecorationStyleChips(props: {
  theme: CardTheme;
  value: string;
  onPick: (s: DecorationArtStyle) => void;
}) {
  const { theme } = props;
  return (
    <div className={styles.decoChips}>
      {decorationArtStyles.map((s) => {
        const selected = s.id === props.value;
        return (
          <button
            key={s.id}
            type="button"
            aria-pressed={selected}
            aria-label={s.label}
            title={s.label}
            className={styles.decoChip}
            data-selected={selected}
            style={accentVars(theme.accent)}
            onClick={() => props.onPick(s)}
          >
            <span
              className={styles.decoSwatch}
              style={{ background: argbCss(theme.bg, theme.isDark ? 0.72 : 0.42) }}
            >
              <DecorationPreview style={s.id} theme={theme} />
              {selected ? (
                <span className={styles.decoCheck}>
                  <AppIcon icon={checkIcon} size={10} />
                </span>
              ) : null}
            </span>
            <span className={styles.decoLabel}>{s.label}</span>
          </button>
        );
      })}
    </div>
  );
}

export function SizeSlider(props: { element: CardElement; accent: number; onChange: (v: number) => void }) {
  const range = ElementSizeRange[props.element.kind];
  const value = Math.min(range.max, Math.max(range.min, props.element.size));
  return (
    <input
      type="range"
      className={styles.slider}
      aria-label="大小"
      min={range.min}
      max={range.max}
      step="any"
      value={value}
      style={accentVars(props.accent)}
      onChange={(e) => props.onChange(Number(e.currentTarget.value))}
    />
  );
}

export interface ElementToolActions {
  onColor: (c: number) => void;
  onEditText: () => void;
  onQrStyle: (s: QrArtStyle) => void;
  onDecorationStyle: (s: DecorationArtStyle) => void;
  onElementSize: (v: number) => void;
  onOpenStudio: () => void;
}

function SelectedElementTools(props: { element: CardElement; theme: CardTheme } & ElementToolActions) {
  const { element, theme } = props;
  return (
    <div className={styles.tools} data-testid="selected-element-tools">
      <div className={styles.toolsHead}>
        <AppIcon icon={KIND_ICONS[element.kind]} size={20} color={argbCss(theme.accent)} />
        <span className={styles.toolsTitle}>已选元素</span>
        {element.kind === 'text' ? (
          <button
            type="button"
            className={styles.tinyBtn}
            style={accentVars(theme.accent)}
            title="编辑"
            aria-label="编辑"
            onClick={props.onEditText}
          >
            <AppIcon icon={editIcon} size={16} />
          </button>
        ) : null}
        <button
          type="button"
          className={styles.tinyBtn}
          style={accentVars(theme.accent)}
          title="工作台"
          aria-label="工作台"
          onClick={props.onOpenStudio}
        >
          <AppIcon icon={architectureIcon} size={16} />
        </button>
      </div>
      <div className={styles.sizeRow}>
        <span className={styles.sizeCaption}>大小</span>
        <SizeSlider element={element} accent={theme.accent} onChange={props.onElementSize} />
      </div>
      {element.kind === 'text' || element.kind === 'decoration' ? (
        <>
          <Label text={element.kind === 'text' ? '文字色' : '装饰色'} />
          <ColorSwatches
            colors={palette(theme)}
            value={element.color}
            accent={theme.accent}
            onPick={props.onColor}
          />
        </>
      ) : null}
      {element.kind === 'qr' ? (
        <>
          <Label text="二维码" />
          <QrStyleDots value={element.qrStyle} onPick={props.onQrStyle} />
        </>
      ) : null}
      {element.kind === 'decoration' ? (
        <>
          <Label text="装饰样式" />
          <DecorationStyleChips theme={theme} value={element.qrStyle} onPick={props.onDecorationStyle} />
        </>
      ) : null}
    </div>
  );
}

export function CardEditorPanel(
  props: {
    theme: CardTheme;
    size: CardSize;
    face: CardFaceSide;
    selected: CardElement | null;
    hasBackground: boolean;
    onTheme: (t: CardTheme) => void;
    onSize: (s: CardSize) => void;
    onFace: (f: CardFaceSide) => void;
    onInsert: (k: InsertKind) => void;
    onPickBackground: () => void;
    onClearBackground: () => void;
    onDelete: () => void;
    onSaveTemplate: () => void;
  } & ElementToolActions,
) {
  const { theme, selected } = props;
  const accent = theme.accent;
  const qrSelected = selected?.kind === 'qr';
  return (
    <section className={styles.panel} aria-label="定制工坊" style={accentVars(accent)}>
      <div className={styles.panelHead}>
        <div className={styles.panelHeadText}>
          <h2 className={styles.panelTitle}>定制工坊</h2>
          <p className={styles.panelSub}>
            {selected ? `${props.face === 'front' ? '正面' : '背面'} · ` : '选择元素开始编辑'}
          </p>
        </div>
        <button
          type="button"
          className={styles.tonalIcon}
          aria-label="工作台"
          title="工作台"
          onClick={props.onOpenStudio}
        >
          <AppIcon icon={architectureIcon} size={20} color={argbCss(accent)} />
        </button>
        <button
          type="button"
          className={styles.tonalIcon}
          aria-label="保存模板"
          title="保存模板"
          onClick={props.onSaveTemplate}
        >
          <AppIcon icon={saveIcon} size={20} color="var(--qx-brand)" />
        </button>
      </div>
      <Label text="编辑面" />
      <div className={styles.pillRow}>
        <Pill
          label="正面"
          selected={props.face === 'front'}
          accent={accent}
          onTap={() => props.onFace('front')}
        />
        <Pill
          label="背面"
          selected={props.face === 'back'}
          accent={accent}
          onTap={() => props.onFace('back')}
        />
      </div>
      {selected ? <SelectedElementTools {...props} element={selected} theme={theme} /> : null}
      <Label text="卡片风格" />
      <div className={styles.themeStrip}>
        {CardThemeValues.map((t) => (
          <button
            key={t.name}
            type="button"
            aria-pressed={t.name === theme.name}
            className={styles.themeChip}
            data-selected={t.name === theme.name}
            onClick={() => props.onTheme(t)}
          >
            <span
              className={styles.themeDot}
              style={{ background: `linear-gradient(90deg, ${argbCss(t.bg)}, ${argbCss(t.accent)})` }}
            />
            {t.label}
          </button>
        ))}
      </div>
      <Label text="卡片尺寸" />
      <div className={styles.pillRow}>
        {CardSizeValues.map((s) => (
          <Pill
            key={s.name}
            label={s.label}
            selected={s.name === props.size.name}
            accent={accent}
            onTap={() => props.onSize(s)}
          />
        ))}
      </div>
      <Label text="插入元素" />
      <div className={styles.insertGrid}>
        {InsertKinds.map(({ kind, label }) => (
          <button
            key={kind}
            type="button"
            className={styles.insertButton}
            onClick={() => props.onInsert(kind)}
          >
            <AppIcon icon={INSERT_ICONS[kind]} size={22} color={argbCss(accent)} />
            <span>{label}</span>
          </button>
        ))}
      </div>
      <div className={styles.btnRow}>
        <PanelButton
          icon={wallpaperIcon}
          label={props.hasBackground ? '更换背景' : '上传背景'}
          accent={accent}
          onTap={props.onPickBackground}
        />
        <PanelButton
          icon={layersClearIcon}
          label="清除背景"
          accent={RED}
          onTap={props.hasBackground ? props.onClearBackground : null}
        />
      </div>
      <div className={styles.btnRow}>
        <PanelButton
          icon={deleteIcon}
          label={qrSelected ? '平台码(锁定)' : '删除选中'}
          accent={RED}
          onTap={selected && !qrSelected ? props.onDelete : null}
        />
        <PanelButton icon={saveIcon} label="保存模板" accent={0xff17826d} onTap={props.onSaveTemplate} />
      </div>
    </section>
  );
}

export function BigButton(props: {
  icon: AppIconSource;
  label: string;
  busy: boolean;
  contrast: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.bigBtn}
      data-contrast={props.contrast}
      disabled={props.busy}
      aria-busy={props.busy}
      onClick={props.onTap}
    >
      {props.busy ? (
        <span className={styles.spinner} aria-hidden="true" />
      ) : (
        <AppIcon icon={props.icon} size={19} />
      )}
      <span>{props.label}</span>
    </button>
  );
}

export function CardExportPanel(props: {
  busy: boolean;
  link: string;
  onShare: () => void;
  onExport: () => void;
  onSaveView: () => void;
  onOpenProfile: () => void;
  onCopyLink: () => void;
}) {
  const brand = 0xff17826d;
  return (
    <section className={styles.panel} aria-label="发布与导出">
      <h2 className={styles.panelTitle}>发布与导出</h2>
      <p className={styles.panelSub}>分享图保留平台二维码，正反 PNG 可交付制作</p>
      <div className={styles.btnRow}>
        <BigButton
          icon={shareIcon}
          label="分享名片"
          busy={props.busy}
          contrast={false}
          onTap={props.onShare}
        />
        <BigButton
          icon={downloadIcon}
          label="导出正反 PNG"
          busy={props.busy}
          contrast
          onTap={props.onExport}
        />
      </div>
      <div className={styles.btnRow}>
        <PanelButton
          icon={cameraIcon}
          label="保存当前视角"
          accent={brand}
          onTap={props.busy ? null : props.onSaveView}
        />
        <PanelButton icon={openIcon} label="打开主页" accent={brand} onTap={props.onOpenProfile} />
      </div>
      <button
        type="button"
        className={styles.linkRow}
        onClick={props.onCopyLink}
        aria-label={`复制链接 ${props.link}`}
      >
        <AppIcon icon={linkIcon} size={18} />
        <span className={styles.linkText}>{props.link}</span>
        <AppIcon icon={copyIcon} size={18} />
      </button>
    </section>
  );
}
