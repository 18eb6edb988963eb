import globeIcon from '@material-design-icons/svg/round/public.svg';
import globeOffIcon from '@material-design-icons/svg/round/public_off.svg';
import refreshIcon from '@material-design-icons/svg/round/refresh.svg';
import { useLayoutEffect, useRef, useState } from 'react';
import { safeUrlAttribute } from '../../../common/url_attribute';
import { AppIcon } from '../../../common/widgets/app_icon';
import { ProfileActionButton } from '../../../common/widgets/profile_editor_chrome';
import styles from './showcase_links.module.css';
import type { ShowcaseWebPreviewState } from './showcase_web_preview_state';

const WEB_VIEW_WIDTH = 390;
const WEB_VIEW_HEIGHT = 620;

/**
 * The public page in a frame of its own: scripts run, but on an opaque origin (no same-origin),
 * without popups, forms or top navigation, and no referrer leaves the app. A sandboxed frame
 * reports neither its navigations nor main-frame errors, so "loaded" is all it tells.
 */
export function ShowcaseWebFrame(props: { url: string; interactive: boolean; onFinished: () => void }) {
  return (
    <iframe
      className={styles.frame}
      src={safeUrlAttribute(props.url, 'frame')}
      title="页面预览"
      sandbox="allow-scripts"
      referrerPolicy="no-referrer"
      tabIndex={props.interactive ? 0 : -1}
      onLoad={props.onFinished}
    />
  );
}

/** The phone frame's width in a space of `width` × `height`. */
export function embeddedFrameWidth(width: number, height: number): number {
  return Math.min(
    Math.max(width - 28, 0),
    (Math.max(height - 20, 0) * WEB_VIEW_WIDTH) / WEB_VIEW_HEIGHT,
    300,
  );
}

function EmbeddedPhoneViewport(props: { url: string; pageLoading: boolean; onFinished: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const [space, setSpace] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    const measure = () => setSpace({ width: box.clientWidth, height: box.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  const width = embeddedFrameWidth(space.width, space.height);
  const scale = width / WEB_VIEW_WIDTH;
  return (
    <div ref={ref} className={styles.viewport}>
      <div
        className={styles.phone}
        data-testid="profile-showcase-embedded-web-viewport"
        style={{ width, height: (width * WEB_VIEW_HEIGHT) / WEB_VIEW_WIDTH }}
      >
        {/* Laid out once at phone size and only scaled; the studio's preview takes no input. */}
        <div
          className={styles.phoneContent}
          data-testid="profile-showcase-embedded-web-ignore-pointer"
          style={{ transform: `scale(${scale})` }}
          inert
        >
          <ShowcaseWebFrame url={props.url} interactive={false} onFinished={props.onFinished} />
        </div>
        {props.pageLoading ? (
          <div className={styles.cover} role="status" aria-label="网页加载中">
            <span className={styles.coverRing} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

function PreviewStateView(props: {
  icon: string;
  title: string;
  message: string;
  busy: boolean;
  action?: { label: string; run: () => void };
}) {
  return (
    <div className={styles.previewState} role={props.busy ? 'status' : undefined}>
      {props.busy ? (
        <span className={styles.bigRing} aria-hidden="true" />
      ) : (
        <span className={styles.stateIcon}>
          <AppIcon icon={props.icon} size={34} />
        </span>
      )}
      <strong>{props.title}</strong>
      <p>{props.message}</p>
      {props.action && props.action.label !== '' ? (
        <ProfileActionButton label={props.action.label} icon={refreshIcon} onPressed={props.action.run} />
      ) : null}
    </div>
  );
}

/** The studio's real-page preview: failed, being made, or the page in its phone frame. */
export function ShowcaseWebPreviewPanel(props: { preview: ShowcaseWebPreviewState; onRetry: () => void }) {
  const p = props.preview;
  if (p.error !== '') {
    return (
      <PreviewStateView
        icon={globeOffIcon}
        title="页面预览失败"
        message={p.error}
        busy={false}
        action={{ label: '重新加载', run: props.onRetry }}
      />
    );
  }
  if (p.previewLoading || !p.preview) {
    return (
      <PreviewStateView
        icon={globeIcon}
        title="正在生成真实页面预览"
        message="正在绑定当前资料、模板和展示项"
        busy
      />
    );
  }
  return (
    <EmbeddedPhoneViewport
      url={p.preview.previewUrl}
      pageLoading={p.pageLoading}
      onFinished={() => p.pageFinished()}
    />
  );
}
