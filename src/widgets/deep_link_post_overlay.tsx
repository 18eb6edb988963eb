/*
 * Shows a preview card for a shared post and reports whether the user opened it. A state object
 * outside React fetches the post after a short delay and raises a version number, which makes the
 * component render again with the post or a fallback text. Closing has two steps: close records
 * the choice and starts the exit, then finish passes that choice to onClosed once. The overlay's
 * show turns that into the result of its promise.
 */
import arrowForwardIcon from '@material-design-icons/svg/round/arrow_forward.svg';
import closeIcon from '@material-design-icons/svg/round/close.svg';
import imageIcon from '@material-design-icons/svg/round/image.svg';
import linkIcon from '@material-design-icons/svg/round/link.svg';
import personIcon from '@material-design-icons/svg/round/person.svg';
import { useEffect, useRef, useState } from 'react';
import { afterFramePainted } from '../common/after_frame_painted';
import { useExternalStore } from '../common/use_external_store';
import { appDialogController } from '../common/widgets/app_dialog';
import { AppIcon } from '../common/widgets/app_icon';
import { AppNavigation } from '../navigation/app_navigation';
import { routes } from '../navigation/routes';
import type { PostDetailData } from '../services/community/post_models';
import { CommunityService } from '../services/community_service';
import { AppRemoteImage } from './app_remote_image_view';
import styles from './deep_link_post_overlay.module.css';

/**
 * The fallback timer adds 120 to this, so a card whose exit reports no end still closes after 600
 * ms.
 */
export const OVERLAY_TRANSITION_MS = 480;
/**
 * A card unmounted within this time makes no request, because dispose clears the timer.
 */
const FETCH_DELAY_MS = 120;
const BARRIER_COLOR = 'rgb(0 0 0 / 0.55)';

/**
 * Captures the label and the target; both need at least one character, so "@[](x)" is left as
 * written.
 */
const MENTION = /@\[([^\]]+)\]\(([^)]+)\)/g;
/**
 * Runs to the next whitespace, so punctuation and words joined to a tag go with it: "#a,b c"
 * leaves " c". A lone "#" stays.
 */
const TAG = /#\S+/g;

/** Mentions read as "@" and their label, tags go, line breaks become blanks. */
export function stripContent(text: string): string {
  // Mentions must go first: in "@[a](b#1)" the tag pattern would otherwise take "#1)" and leave a
  // broken mention. In the line-break pattern "\r\n" comes first, so such a pair gives one blank
  // and not two.
  return text
    .replace(MENTION, (_m, label: string) => `@${label}`)
    .replace(TAG, '')
    .replace(/\r\n|\r|\n/g, ' ')
    .trim();
}

/** The value of the elastic-out curve (period 0.85) at t in 0..1; it overshoots 1 and settles. */
export function elasticOut(t: number, period = 0.85): number {
  if (t <= 0) return 0;
  // Without this the curve would end at about 0.9996 and not exactly at 1.
  if (t >= 1) return 1;
  // A quarter period of shift puts the sine at -1 for t = 0, so the curve starts at 0. With period
  // 0.85, s is 0.2125: the curve first reaches 1 there, and at t = 0.425 it stands at about 1.053.
  const s = period / 4;
  return 2 ** (-10 * t) * Math.sin(((t - s) * 2 * Math.PI) / period) + 1;
}

/** The card's scale curve as a CSS linear() easing, sampled finely enough to show the spring. */
export const ELASTIC_OUT_EASING = `linear(${Array.from({ length: 41 }, (_, i) => elasticOut(i / 40).toFixed(4)).join(', ')})`;

/**
 * The one call the card makes on its service, so a test can pass a plain object. A rejection puts
 * the card in its failed state.
 */
export interface DeepLinkPostLoader {
  fetchPostDetail(postKey: string): Promise<PostDetailData>;
}

/** The card's state: loading once, then loaded or failed; never reloaded. */
export class DeepLinkPostDialogState {
  loading = true;
  detail: PostDetailData | null = null;
  /**
   * Set on failure, but the card picks its fallback by loading being false and detail being null;
   * this text is not displayed.
   */
  error: string | null = null;
  /**
   * True between initState and dispose. load reads it after its await, when the card may already
   * be gone.
   */
  private mounted = false;
  private fetchTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();
  /**
   * The state object is changed in place, so its identity says nothing; this number gives
   * subscribers a new snapshot for each change.
   */
  private version = 0;

  constructor(
    readonly postKey: string,
    private readonly service: DeepLinkPostLoader,
  ) {}

  /**
   * An arrow field, like getSnapshot, because both are handed over as bare functions and must keep
   * their this.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  private setState(change: () => void): void {
    change();
    this.version += 1;
    // Walks a copy, so a listener that subscribes or unsubscribes during the call does not alter
    // this round.
    for (const l of [...this.listeners]) l();
  }

  /**
   * May run again after dispose on the same object, as React's Strict Mode does in development:
   * the old timer is cleared and a new one set.
   */
  initState(): void {
    this.mounted = true;
    this.fetchTimer = setTimeout(() => {
      this.fetchTimer = null;
      void this.load();
    }, FETCH_DELAY_MS);
  }

  /**
   * Cancels a load that has not begun. One already under way runs on, and its result is dropped by
   * the mounted checks.
   */
  dispose(): void {
    this.mounted = false;
    if (this.fetchTimer !== null) clearTimeout(this.fetchTimer);
    this.fetchTimer = null;
  }

  private async load(): Promise<void> {
    try {
      const detail = await this.service.fetchPostDetail(this.postKey);
      if (!this.mounted) return;
      // Both fields change in one setState, so listeners never see loading ended with the detail
      // still missing on a successful load.
      this.setState(() => {
        this.detail = detail;
        this.loading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        // Anything can be thrown in JavaScript, so a value that is not an Error is turned into
        // text.
        this.error = error instanceof Error ? error.message : String(error);
        this.loading = false;
      });
    }
  }

  /** The first picture attachment's preview; none without a detail or a picture. */
  get coverUrl(): string {
    const image = this.detail?.media.find((m) => m.mediaType === 'image');
    return image?.displayPreviewUrl ?? '';
  }

  /**
   * The detail's own content wins, and the post's content stands in when that is empty. Both empty
   * gives '', for which ContentPreview shows its prompt.
   */
  get previewText(): string {
    const detail = this.detail;
    if (!detail) return '';
    return detail.content !== '' ? detail.content : detail.post.content;
  }
}

/** Opens a post after the card has closed; the post page then loads it itself. */
function openPostAfterFrame(postKey: string): void {
  afterFramePainted(() => {
    // The navigator's current state is read when the callback runs, not when the button is
    // pressed.
    void AppNavigation.open(AppNavigation.navigatorKey.currentState, routes.postDetail(postKey));
  });
}

export interface DeepLinkPostDialogProps {
  readonly postKey: string;
  readonly service?: DeepLinkPostLoader;
  /** Closes the dialog once its exit has played: true when the post was opened. */
  readonly onClosed: (opened: boolean) => void;
  /**
   * Replaces the default navigation. It is called on the click itself, before onClosed.
   */
  readonly openPost?: (postKey: string) => void;
}

/** The floating preview card of a shared post. */
export function DeepLinkPostDialog(props: DeepLinkPostDialogProps) {
  // The initializer runs once per mounted card, so a later change of postKey or service does not
  // reach the state; another post needs a newly mounted card.
  const [state] = useState(
    () => new DeepLinkPostDialogState(props.postKey, props.service ?? CommunityService.instance),
  );
  useExternalStore(state.subscribe, state.getSnapshot);
  // null while the card is open; once leaving, it holds the result that finish will report.
  const [closing, setClosing] = useState<boolean | null>(null);
  // Both the animation's end and the fallback timer can call finish. A ref changes at once,
  // without waiting for a render, so the second call finds it set.
  const closedRef = useRef(false);

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const close = (opened: boolean) => {
    // The first choice stands: a barrier click during the exit neither changes the result nor
    // opens the post again.
    if (closing !== null) return;
    setClosing(opened);
    if (opened) (props.openPost ?? openPostAfterFrame)(props.postKey);
  };
  const finish = () => {
    if (closing === null || closedRef.current) return;
    closedRef.current = true;
    props.onClosed(closing);
  };

  // The exit's own end closes the dialog; a page in the background may never play it.
  useEffect(() => {
    if (closing === null) return;
    // The effect has no dependency list, so the timer holds the finish of the latest render. A
    // render during the exit, such as the load ending, starts the wait afresh.
    const timer = setTimeout(finish, OVERLAY_TRANSITION_MS + 120);
    return () => clearTimeout(timer);
  });

  // Bound again after each render, so Escape calls a close that sees the current closing value.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close(false);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  });

  const loading = state.loading;
  const detail = state.detail;
  // Empty has two meanings: while loading it shows the shimmer block, afterwards the card takes
  // its layout without a cover.
  const cover = state.coverUrl;
  return (
    <div className={styles.root}>
      <button type="button" className={styles.barrier} aria-label="关闭" onClick={() => close(false)} />
      <div
        className={`${styles.fade} ${closing !== null ? styles.leaving : ''}`}
        onAnimationEnd={(e) => {
          // React's animationend bubbles, so the end of an inner animation such as the spring
          // arrives here too; the target check drops it. The closing check drops the end of the
          // entrance.
          if (e.target === e.currentTarget && closing !== null) finish();
        }}
      >
        <div
          className={styles.spring}
          style={closing === null ? { animationTimingFunction: ELASTIC_OUT_EASING } : undefined}
        >
          <div
            role="dialog"
            aria-modal="true"
            aria-label="来自分享的帖子"
            tabIndex={-1}
            className={`${styles.card} ${cover === '' && !loading ? styles.noCover : ''}`}
          >
            {cover !== '' ? (
              <div className={styles.cover}>
                <AppRemoteImage url={cover} height={140} fit="cover" alt="" className={styles.coverImage} />
              </div>
            ) : loading ? (
              <div
                className={`${styles.cover} ${styles.shimmerBlock}`}
                data-testid="deep-link-cover-shimmer"
              />
            ) : null}
            <div className={styles.info}>
              {loading ? (
                <ShimmerRow />
              ) : detail ? (
                <>
                  <AuthorRow name={detail.post.authorName} avatarUrl={detail.post.authorAvatarUrl} />
                  <ContentPreview text={state.previewText} attachments={detail.media.length} />
                </>
              ) : (
                <div className={styles.fallback}>
                  <AppIcon icon={linkIcon} size={30} className={styles.fallbackIcon} />
                  <strong>有好友分享了一个帖子给你</strong>
                  <span>点击下方按钮即可查看</span>
                </div>
              )}
            </div>
            <div className={styles.actions}>
              <button
                type="button"
                className={`${styles.action} ${loading ? styles.actionLoading : ''}`}
                aria-disabled={loading}
                aria-label={loading ? '正在加载' : '查看帖子'}
                onClick={() => {
                  // aria-disabled only announces the state and the button still receives clicks,
                  // so the handler has to refuse them.
                  if (!loading) close(true);
                }}
              >
                {loading ? (
                  <span className={styles.spinner} aria-hidden="true" />
                ) : (
                  <>
                    <AppIcon icon={arrowForwardIcon} size={20} />
                    <span>查看帖子</span>
                  </>
                )}
              </button>
            </div>
            <div className={styles.topHint} aria-hidden="true" />
            <button type="button" className={styles.close} aria-label="关闭预览" onClick={() => close(false)}>
              <AppIcon icon={closeIcon} size={18} />
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}

function AuthorRow(props: { name: string; avatarUrl: string }) {
  // Trimming is just for the blank test; a real name is shown as it came.
  const name = props.name.trim() === '' ? '用户' : props.name;
  return (
    <div className={styles.author}>
      {props.avatarUrl.trim() !== '' ? (
        <AppRemoteImage
          url={props.avatarUrl}
          width={36}
          height={36}
          fit="cover"
          alt=""
          className={styles.avatar}
        />
      ) : (
        <span className={`${styles.avatar} ${styles.avatarFallback}`} data-testid="deep-link-avatar-fallback">
          <AppIcon icon={personIcon} size={20} />
        </span>
      )}
      <strong className={styles.authorName}>{name}</strong>
      <span className={styles.tag}>来自分享</span>
    </div>
  );
}

function ContentPreview(props: { text: string; attachments: number }) {
  if (props.text === '') return <p className={styles.emptyText}>点击查看帖子详情</p>;
  return (
    <div className={styles.preview}>
      <p className={styles.previewText}>{stripContent(props.text)}</p>
      {props.attachments > 0 && (
        <span className={styles.attachments}>
          <AppIcon icon={imageIcon} size={16} />
          {`[${props.attachments} 张图片]`}
        </span>
      )}
    </div>
  );
}

function ShimmerRow() {
  return (
    <div className={styles.shimmerRow} data-testid="deep-link-shimmer">
      <span className={styles.shimmerCircle} />
      <span className={styles.shimmerName} />
      <span className={styles.shimmerTag} />
    </div>
  );
}

/** The shared-post preview card over whatever page is open. */
export const DeepLinkPostOverlay = {
  /** Resolves true when the user chose to open the post, false when the card was closed. */
  async show(postKey: string): Promise<boolean> {
    const result = await appDialogController.show<boolean>(
      (close) => <DeepLinkPostDialog postKey={postKey} onClosed={(opened) => close(opened)} />,
      { barrierColor: BARRIER_COLOR },
    );
    // A dialog that ends without a value counts as not opened.
    return result ?? false;
  },
};
