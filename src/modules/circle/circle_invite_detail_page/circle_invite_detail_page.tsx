/*
 * Shows one circle invitation and lets the invited user accept or reject it. The page component
 * creates a single state object, which loads the invitation, answers it and works out the viewer's
 * role; the components here only draw what it holds. Until an invitation is present the page shows
 * a spinner or an error with a retry, and afterwards the card, the timeline and whatever the role
 * and status allow. The buttons call back into the state.
 */
import checkIcon from '@material-design-icons/svg/round/check.svg';
import chevronRightIcon from '@material-design-icons/svg/round/chevron_right.svg';
import closeIcon from '@material-design-icons/svg/round/close.svg';
import peopleIcon from '@material-design-icons/svg/round/people.svg';
import scheduleIcon from '@material-design-icons/svg/round/schedule.svg';
import sendIcon from '@material-design-icons/svg/round/send.svg';
import { type CSSProperties, Fragment, type ReactNode, useRef, useState } from 'react';
import { nameInitial } from '../../../common/name_initial';
import { useMaybeNavigator } from '../../../common/navigator';
import { usePageStateLifecycle } from '../../../common/use_page_state';
import { AppIcon } from '../../../common/widgets/app_icon';
import { AppRefreshIndicator } from '../../../common/widgets/app_refresh_indicator';
import { AppInlineErrorPanel } from '../../../common/widgets/app_state_panels';
import { appToastController } from '../../../common/widgets/app_toast';
import { AppGlassBackButton } from '../../../common/widgets/page_top_bar';
import { AppNavigation } from '../../../navigation/app_navigation';
import type { CircleInviteDetailPageArgs } from '../../../navigation/app_route_table';
import { routes } from '../../../navigation/routes';
import { useMaybeAppSession } from '../../../services/app_session_scope';
import type { CircleInvitationData } from '../../../services/community/circle_models';
import { CommunityService } from '../../../services/community_service';
import { AppRemoteImage } from '../../../widgets/app_remote_image_view';
import styles from './circle_invite_detail_page.module.css';
import {
  CircleInviteDetailPageState,
  formatTime,
  type TimelineStep,
  timelineSteps,
} from './circle_invite_detail_page_state';

type CircleInviteDetailPageProps = CircleInviteDetailPageArgs;

/**
 * The whole block is one button that opens the circle's own page. It passes the uuid alone, with
 * no initial detail, because an invitation carries only a few of the circle's fields.
 */
function CircleCardBlock(props: { invitation: CircleInvitationData }) {
  const navigator = useMaybeNavigator();
  const inv = props.invitation;
  // Trimmed so that a blank address goes straight to the letter. The same letter is handed to the
  // image as its error widget, so a picture that fails to load ends up looking the same.
  const avatar = inv.circleAvatar.trim();
  const letter = nameInitial(inv.circleName, '圈', 'upper');
  return (
    <button
      type="button"
      className={styles.circleBlock}
      onClick={() =>
        void AppNavigation.open(
          navigator,
          routes.circle.detail({
            circleReference: inv.circleUuid,
            initialDetail: null,
          }),
        )
      }
    >
      <span className={styles.circleAvatar} aria-hidden="true">
        {avatar !== '' ? (
          <AppRemoteImage url={avatar} width={56} height={56} fit="cover" errorWidget={letter} />
        ) : (
          letter
        )}
      </span>
      <span className={styles.circleText}>
        <span className={styles.circleName}>{inv.circleName}</span>
        {inv.circleIntro !== '' ? (
          <span className={`${styles.muted} ${styles.clamp2}`}>{inv.circleIntro}</span>
        ) : null}
        <span className={styles.count}>
          <AppIcon icon={peopleIcon} size={14} />
          {`${inv.circleMemberCount} 成员`}
        </span>
      </span>
      <span className={styles.chevron}>
        <AppIcon icon={chevronRightIcon} size={22} />
      </span>
    </button>
  );
}

function InfoRow(props: { label: string; value: string }) {
  return (
    <div className={styles.infoRow}>
      <span className={styles.infoLabel}>{props.label}</span>
      <span className={styles.infoValue}>{props.value}</span>
    </div>
  );
}

/**
 * Keyed by the icon names the timeline steps use. A new name there needs an entry here.
 */
const STEP_ICONS = { send: sendIcon, close: closeIcon, check: checkIcon, clock: scheduleIcon };

/**
 * The tone is tested before active, so a danger or success step keeps its colour whether active or
 * not. Only the remaining steps choose between the brand colour and the faint one.
 */
function stepColor(step: TimelineStep): string {
  if (step.tone === 'danger') return 'var(--qx-danger)';
  if (step.tone === 'success') return 'var(--qx-success)';
  return step.active ? 'var(--qx-brand)' : 'var(--qx-text-tertiary)';
}

/**
 * Steps are keyed by their label, so labels must differ within one timeline. A connector is drawn
 * before each step except the first, so two steps have one between them, and it is hidden from
 * screen readers because it carries no meaning. The colour reaches the stylesheet through the
 * --step property, and a step with an empty time shows no time at all.
 */
function StatusTimeline(props: { invitation: CircleInvitationData }) {
  const steps = timelineSteps(props.invitation);
  return (
    <ol className={styles.timeline} aria-label="邀请进度" style={{ listStyle: 'none', margin: '18px 0 0' }}>
      {steps.map((step, i) => (
        <Fragment key={step.label}>
          {i > 0 ? <li className={styles.connector} aria-hidden="true" /> : null}
          <li className={styles.step} style={{ '--step': stepColor(step) } as CSSProperties}>
            <span className={styles.stepDot}>
              <AppIcon icon={STEP_ICONS[step.icon]} size={16} />
            </span>
            <span className={styles.stepLabel}>{step.label}</span>
            {step.time !== '' ? <span className={styles.stepTime}>{formatTime(step.time)}</span> : null}
          </li>
        </Fragment>
      ))}
    </ol>
  );
}

/**
 * While an answer is on its way the spinner replaces both buttons, so neither can be pressed a
 * second time.
 */
function PendingActionRow(props: { busy: boolean; onAccept: () => void; onReject: () => void }) {
  if (props.busy) {
    return (
      <div className={styles.busyRow}>
        <span className={styles.ring} role="progressbar" aria-label="处理中" />
      </div>
    );
  }
  return (
    <div className={styles.actions}>
      <button type="button" className={styles.reject} onClick={props.onReject}>
        <AppIcon icon={closeIcon} size={20} />
        拒绝
      </button>
      <button type="button" className={styles.accept} onClick={props.onAccept}>
        <AppIcon icon={checkIcon} size={20} />
        同意
      </button>
    </div>
  );
}

/** One invitation into a circle: the circle, who invited whom, its progress and the answer. */
export function CircleInviteDetailPage(props: CircleInviteDetailPageProps) {
  const session = useMaybeAppSession();
  // The state object is created once, and its callbacks would otherwise keep the session of the
  // first render. They read this ref instead, which each render refreshes, so a token that changes
  // while the page is open is the one used for the next request.
  const live = useRef(session);
  live.current = session;
  // The initializer runs on the first render only, so the state stays tied to the circle and
  // invitation ids given then.
  const [state] = useState(
    () =>
      new CircleInviteDetailPageState(props.circleUuid, props.inviteId, {
        service: CommunityService.instance,
        // Turns a missing session into null, the form the state expects for a guest.
        accessToken: () => live.current?.accessToken ?? null,
        userId: () => live.current?.userId ?? null,
        // The message comes first and the title second, in the order the toast controller takes
        // them.
        toast: (message, title, tone) => appToastController.show(message, title, { tone }),
      }),
  );
  usePageStateLifecycle(state);

  const invitation = state.invitation;
  // An invitation already loaded wins over loading and error. A refresh therefore keeps the
  // content on screen, and a refresh that fails does not replace it with the error panel.
  let body: ReactNode;
  if (state.loading && !invitation) {
    body = (
      <div className={styles.centered}>
        <span className={styles.ring} role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (state.error !== null && !invitation) {
    body = (
      <div className={styles.centered}>
        <AppInlineErrorPanel message={state.error} onRetry={() => void state.load()} />
      </div>
    );
  } else if (invitation) {
    body = buildBody(state, invitation);
  } else {
    // Neither loading, failed nor loaded: the bar is shown with nothing below it.
    body = null;
  }
  // The bar sits outside the chosen body, so the back button is there in every state, including
  // loading and error.
  return (
    <div className={styles.page}>
      <div className={styles.glow} aria-hidden="true" />
      <div className={styles.bar}>
        <AppGlassBackButton variant="surface" size={40} />
        <h1 className={styles.barTitle}>圈子邀请</h1>
      </div>
      {body}
    </div>
  );
}

/**
 * A plain function called during render, not a component, so it must not use hooks. The caller has
 * already ruled out a null invitation.
 */
function buildBody(state: CircleInviteDetailPageState, invitation: CircleInvitationData): ReactNode {
  const role = state.viewerRole;
  // Together with the role this decides the foot of the page. A pending invitation gives the
  // invitee the two buttons and the inviter a waiting note; any other viewer, or any other status,
  // gets neither.
  const pending = invitation.status === 'pending';
  // Pulling down loads the invitation again. The optional message brings its own divider, so
  // leaving it out does not leave two dividers or an empty box behind.
  return (
    <AppRefreshIndicator onRefresh={() => state.load()} className={styles.fill}>
      <div className={styles.list}>
        <div className={styles.card}>
          <CircleCardBlock invitation={invitation} />
          <div className={styles.divider} />
          <div className={styles.inviter}>
            <span className={styles.badge} aria-hidden="true">
              {nameInitial(invitation.inviterName, '?', 'upper')}
            </span>
            <span className={styles.muted}>邀请人</span>
            <span className={styles.infoValue}>{invitation.inviterName || '—'}</span>
          </div>
          <div className={styles.divider} />
          <InfoRow label={role === 'invitee' ? '邀请你' : '邀请对方'} value={invitation.inviteeName || '—'} />
          {invitation.message !== '' ? (
            <>
              <div className={styles.divider} />
              <div className={styles.messageBlock}>
                <span className={styles.muted}>邀请留言</span>
                <div className={styles.messageBox}>{invitation.message}</div>
              </div>
            </>
          ) : null}
        </div>
        <StatusTimeline invitation={invitation} />
        {pending && role === 'invitee' ? (
          <PendingActionRow
            busy={state.responding}
            onAccept={() => void state.respond('accept')}
            onReject={() => void state.respond('reject')}
          />
        ) : null}
        {pending && role === 'inviter' ? (
          <div className={styles.waiting}>
            <AppIcon icon={scheduleIcon} size={20} />
            等待对方回应
          </div>
        ) : null}
      </div>
    </AppRefreshIndicator>
  );
}
