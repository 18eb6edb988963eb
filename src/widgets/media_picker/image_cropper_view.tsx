import { useEffect, useId, useMemo, useState } from 'react';
import Cropper, { type Area, type MediaSize } from 'react-easy-crop';
import 'react-easy-crop/react-easy-crop.css';
import { ModalDialogSurface } from '../../common/widgets/modal_dialog_frame';
import {
  COMMUNITY_CROP_PRESETS,
  type CommunityCropPreset,
  type CommunityImageCropSpec,
  cropperOptions,
  presetRatio,
  renderCroppedJpeg,
} from './image_crop';
import styles from './image_cropper_view.module.css';

/** The full-screen cropper: title, "取消" and "完成", the frame, and the presets when unlocked. */
export function CommunityImageCropperScreen(props: {
  source: Blob;
  spec: CommunityImageCropSpec;
  onClosed: (result?: Blob | Error) => void;
}) {
  const { source, spec, onClosed } = props;
  const titleId = useId();
  const options = cropperOptions(spec);
  const url = useMemo(() => URL.createObjectURL(source), [source]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [media, setMedia] = useState<MediaSize | null>(null);
  const [preset, setPreset] = useState<CommunityCropPreset | null>(options.initialPreset);
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);

  const aspect = preset
    ? presetRatio(preset, media?.naturalWidth ?? 0, media?.naturalHeight ?? 0)
    : spec.aspectRatio
      ? spec.aspectRatio.x / spec.aspectRatio.y
      : 1;

  const reset = () => {
    setCrop({ x: 0, y: 0 });
    setZoom(1);
    setPreset(options.initialPreset);
  };

  const done = async () => {
    if (busy || !area) return;
    setBusy(true);
    try {
      onClosed(await renderCroppedJpeg(source, area, spec));
    } catch (error) {
      onClosed(error instanceof Error ? error : new Error(String(error)));
    }
  };

  return (
    <ModalDialogSurface
      className={styles.screen}
      aria-labelledby={titleId}
      onEscape={() => onClosed()}
      focusable={false}
    >
      <header className={styles.toolbar}>
        <button type="button" className={styles.textButton} onClick={() => onClosed()} disabled={busy}>
          取消
        </button>
        <h2 id={titleId} className={styles.title}>
          {spec.title}
        </h2>
        <button
          type="button"
          className={`${styles.textButton} ${styles.primary}`}
          onClick={() => void done()}
          disabled={busy || !area}
        >
          完成
        </button>
      </header>
      <div className={styles.stage}>
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          aspect={aspect}
          cropShape={spec.shape === 'circle' ? 'round' : 'rect'}
          showGrid={spec.shape !== 'circle'}
          disableAutomaticStylesInjection
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onMediaLoaded={setMedia}
          onCropComplete={(_, pixels) => setArea(pixels)}
          mediaProps={{ onError: () => onClosed(new Error('图片无法读取，请换一张图片')) }}
        />
      </div>
      <footer className={styles.controls}>
        <label className={styles.zoom}>
          <span>缩放</span>
          <input
            type="range"
            min={1}
            max={3}
            step={0.01}
            value={zoom}
            onChange={(e) => setZoom(Number(e.target.value))}
          />
        </label>
        {options.showPresets && (
          <fieldset className={styles.presets} aria-label="裁剪比例">
            {COMMUNITY_CROP_PRESETS.map((p) => (
              <button
                key={p.key}
                type="button"
                className={styles.preset}
                aria-pressed={preset === p.key}
                onClick={() => setPreset(p.key)}
              >
                {p.label}
              </button>
            ))}
            {options.canReset && (
              <button type="button" className={styles.preset} onClick={reset}>
                还原
              </button>
            )}
          </fieldset>
        )}
      </footer>
    </ModalDialogSurface>
  );
}
