import mailIcon from '@material-design-icons/svg/round/mail_outline.svg';
import sendIcon from '@material-design-icons/svg/round/send.svg';
import { type PointerEvent, useRef } from 'react';
import { safeUrlAttribute } from '../../../common/url_attribute';
import { useCreatedPageState } from '../../../common/use_page_state';
import { AppIcon } from '../../../common/widgets/app_icon';
import { appToastController } from '../../../common/widgets/app_toast';
import { AppGlassBackButton, PageTopBar } from '../../../common/widgets/page_top_bar';
import { openRelationshipRequestDetailPage } from '../../../navigation/page_openers';
import type { RelationshipRequestData } from '../../../services/community/relationship_models';
import { RelationshipService } from '../../../services/relationship_service';
import { RelationshipFirstLoadPage, useRelationshipPageLinks } from '../widgets/relationship_page_chrome';
import styles from './relationship_requests_page.module.css';
import {
  avatarInitial,
  formatTime,
  isSidewaysDrag,
  type RelationshipRequestsDeps,
  RelationshipRequestsPageState,
  tabAfterSwipe,
} from './relationship_requests_page_state';

function Avatar(props: { url: string; name: string }) {
  if (props.url.trim() !== '')
    return <img className={styles.avatar} src={safeUrlAttribute(props.url, 'picture')} alt="" />;
  return (
    <span className={styles.avatar} data-empty="true" aria-hidden="true">
      {avatarInitial(props.name)}
    </span>
  );
}

function Empty(props: { icon: string; title: string; text: string }) {
  return (
    <div className={styles.empty}>
      <AppIcon icon={props.icon} size={40} />
      <strong>{props.title}</strong>
      <span className={styles.muted}>{props.text}</span>
    </div>
  );
}

/** Swiping the tab views switches tabs, with a finger or a mouse; the tap a swipe ends in is dropped. */
function useTabSwipe(state: RelationshipRequestsPageState) {
  const start = useRef<{ x: number; y: number; t: number; id: number } | null>(null);
  const swiped = useRef(false);
  return {
    onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      swiped.current = false;
      start.current = { x: e.clientX, y: e.clientY, t: e.timeStamp, id: e.pointerId };
    },
    onPointerUp: (e: PointerEvent<HTMLDivElement>) => {
      const from = start.current;
      start.current = null;
      if (!from || from.id !== e.pointerId) return;
      const dx = e.clientX - from.x;
      const dy = e.clientY - from.y;
      if (!isSidewaysDrag(dx, dy)) return;
      swiped.current = true;
      const tab = tabAfterSwipe(state.tab, { dx, dy, durationMs: e.timeStamp - from.t });
      if (tab !== state.tab) state.setTab(tab);
    },
    onPointerCancel: () => {
      start.current = null;
    },
    onClickCapture: (e: { stopPropagation(): void; preventDefault(): void }) => {
      if (!swiped.current) return;
      swiped.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}

/** Requests others sent the viewer (to answer) and the ones the viewer sent. */
export function RelationshipRequestsPage(props: { deps?: RelationshipRequestsDeps }) {
  const refs = useRelationshipPageLinks();
  const state = useCreatedPageState(
    () =>
      new RelationshipRequestsPageState(
        props.deps ?? {
          accessToken: () => refs.current.session?.accessToken ?? '',
          fetch: (token, direction) =>
            RelationshipService.instance.fetchPendingRequests(token, { direction }),
          handle: (token, action, id) => RelationshipService.instance.handleRequest(token, action, id),
          toast: (message, title, tone) => appToastController.show(message, title, { tone }),
        },
      ),
  );
  const swipe = useTabSwipe(state);

  const openDetail = async (r: RelationshipRequestData) => {
    const nav = refs.current.navigator;
    if (!nav) return;
    const result = await openRelationshipRequestDetailPage(nav, {
      requestId: r.id,
      presetName: r.presetName,
      customName: r.customName,
      remark: r.remark,
      status: r.status,
      senderName: r.fromUserName,
      senderAvatarUrl: r.fromUserAvatarUrl,
      isSentByMe: false,
      rejectReason: '',
      createdAt: r.createdAt,
    });
    if ((result === 'accepted' || result === 'rejected') && state.mounted) void state.load();
  };

  const count = state.received.length;
  const header = (
    <div className={styles.headerRow}>
      <PageTopBar title="新的关系申请" backButton={<AppGlassBackButton />} />
      {count > 0 ? <span className={styles.badge}>{count}</span> : null}
    </div>
  );
  if (state.loading || state.failed) {
    return <RelationshipFirstLoadPage state={state} looks={styles} header={header} />;
  }
  return (
    <main className={styles.page}>
      <div className={styles.scroll}>
        {header}
        <div className={styles.tabs} role="tablist" aria-label="关系申请">
          <span className={styles.thumb} data-tab={state.tab} />
          {(['收到的', '发出的'] as const).map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={state.tab === i}
              className={styles.tab}
              onClick={() => state.setTab(i as 0 | 1)}
            >
              {label}
              {i === 0 && count > 0 ? (
                <span className={styles.tabBadge} data-selected={state.tab === 0}>
                  {count}
                </span>
              ) : null}
            </button>
          ))}
        </div>
        <div className={styles.tabView} data-testid="request-tab-view" {...swipe}>
          {state.tab === 0 ? (
            count === 0 ? (
              <Empty icon={mailIcon} title="暂无申请" text="暂时没有人向你发起关系申请" />
            ) : (
              <ul className={styles.list} aria-label="收到的申请">
                {state.received.map((r) => {
                  const busy = state.processing.has(r.id);
                  return (
                    <li key={r.id} className={styles.card} data-busy={busy}>
                      <button
                        type="button"
                        className={styles.cardHit}
                        disabled={busy}
                        aria-label={`${r.fromUserName} 的申请`}
                        onClick={() => void openDetail(r)}
                      >
                        <Avatar url={r.fromUserAvatarUrl} name={r.fromUserName} />
                        <span className={styles.cardTexts}>
                          <span className={styles.nameRow}>
                            <strong className={styles.name}>{r.fromUserName}</strong>
                            <span className={styles.muted}>{formatTime(r.createdAt)}</span>
                          </span>
                          <span>{`请求绑定「${r.displayName}」关系`}</span>
                          {r.remark.trim() !== '' ? (
                            <em className={styles.remark}>{r.remark.trim()}</em>
                          ) : null}
                        </span>
                      </button>
                      <div className={styles.cardActions}>
                        <button
                          type="button"
                          className={styles.outlined}
                          disabled={busy}
                          onClick={() => void state.handle(r.id, 'reject')}
                        >
                          拒绝
                        </button>
                        <button
                          type="button"
                          className={styles.filled}
                          disabled={busy}
                          onClick={() => void state.handle(r.id, 'accept')}
                        >
                          {busy ? <span className={styles.spinnerSmall} aria-hidden="true" /> : null}
                          接受
                        </button>
                      </div>
                    </li>
                  );
                })}
              </ul>
            )
          ) : state.sent.length === 0 ? (
            <Empty icon={sendIcon} title="暂无发出的申请" text="你还没有向他人发起关系申请" />
          ) : (
            <ul className={styles.list} aria-label="发出的申请">
              {state.sent.map((r) => (
                <li key={r.id} className={styles.card}>
                  <div className={styles.cardHit}>
                    <Avatar url={r.toUserAvatarUrl} name={r.toUserName} />
                    <span className={styles.cardTexts}>
                      <span className={styles.nameRow}>
                        <strong className={styles.name}>{r.toUserName}</strong>
                        <span
                          className={styles.status}
                          data-tone={
                            r.status === 'accepted' ? 'success' : r.status === 'rejected' ? 'muted' : 'amber'
                          }
                        >
                          {r.status === 'accepted'
                            ? '已接受'
                            : r.status === 'rejected'
                              ? '已拒绝'
                              : '等待确认'}
                        </span>
                      </span>
                      <span>{`申请绑定「${r.displayName}」`}</span>
                      <span className={styles.muted}>{formatTime(r.createdAt)}</span>
                    </span>
                  </div>
                </li>
              ))}
            </ul>
          )}
        </div>
      </div>
    </main>
  );
}
