/*
 * Renders the feedback screen with its two views: a form with screenshots, and the list of records
 * sent earlier. A FeedbackPageState object, created once per mounted page, holds the form values,
 * attachments, records and loading flags; the components here show those values and pass user
 * actions back to its methods. The page gives that object its links to the browser, such as
 * toasts, focus, login, the image picker and object URLs. Session changes are forwarded to it, and
 * it decides whether the user counts as signed in. Scroll offsets are kept outside it, one per
 * list.
 */
import addPhotoIcon from '@material-design-icons/svg/outlined/add_photo_alternate.svg';
import bugReportIcon from '@material-design-icons/svg/outlined/bug_report.svg';
import copyAllIcon from '@material-design-icons/svg/outlined/copy_all.svg';
import forumIcon from '@material-design-icons/svg/outlined/forum.svg';
import imageIcon from '@material-design-icons/svg/outlined/image.svg';
import inboxIcon from '@material-design-icons/svg/outlined/inbox.svg';
import lightbulbIcon from '@material-design-icons/svg/outlined/lightbulb.svg';
import manageAccountsIcon from '@material-design-icons/svg/outlined/manage_accounts.svg';
import markChatUnreadIcon from '@material-design-icons/svg/outlined/mark_chat_unread.svg';
import photoLibraryIcon from '@material-design-icons/svg/outlined/photo_library.svg';
import receiptLongIcon from '@material-design-icons/svg/outlined/receipt_long.svg';
import routeIcon from '@material-design-icons/svg/outlined/route.svg';
import shieldIcon from '@material-design-icons/svg/outlined/shield.svg';
import touchAppIcon from '@material-design-icons/svg/outlined/touch_app.svg';
import alternateEmailIcon from '@material-design-icons/svg/round/alternate_email.svg';
import arrowDownwardIcon from '@material-design-icons/svg/round/arrow_downward.svg';
import arrowUpwardIcon from '@material-design-icons/svg/round/arrow_upward.svg';
import checkIcon from '@material-design-icons/svg/round/check.svg';
import checkCircleIcon from '@material-design-icons/svg/round/check_circle.svg';
import checkCircleOutlineIcon from '@material-design-icons/svg/round/check_circle_outline.svg';
import closeIcon from '@material-design-icons/svg/round/close.svg';
import editNoteIcon from '@material-design-icons/svg/round/edit_note.svg';
import expandMoreIcon from '@material-design-icons/svg/round/expand_more.svg';
import moreHorizIcon from '@material-design-icons/svg/round/more_horiz.svg';
import personIcon from '@material-design-icons/svg/round/person.svg';
import priorityHighIcon from '@material-design-icons/svg/round/priority_high.svg';
import removeIcon from '@material-design-icons/svg/round/remove.svg';
import sendIcon from '@material-design-icons/svg/round/send.svg';
import speedIcon from '@material-design-icons/svg/round/speed.svg';
import supportAgentIcon from '@material-design-icons/svg/round/support_agent.svg';
import titleIcon from '@material-design-icons/svg/round/title.svg';
import tuneIcon from '@material-design-icons/svg/round/tune.svg';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useMaybeNavigator } from '../../../common/navigator';
import { codePointLength } from '../../../common/text_limits';
import { safeUrlAttribute } from '../../../common/url_attribute';
import { useKeptScrollPosition } from '../../../common/use_kept_scroll_position';
import { useLimitedTextInput } from '../../../common/use_limited_text_input';
import { useListenable } from '../../../common/use_listenable';
import { usePageStateLifecycle } from '../../../common/use_page_state';
import { usePassiveListener } from '../../../common/use_passive_listener';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { AppRefreshIndicator } from '../../../common/widgets/app_refresh_indicator';
import {
  AppEmptyPanel,
  AppInlineErrorPanel,
  AppLoginPanel,
  AppPanel,
} from '../../../common/widgets/app_state_panels';
import { appToastController } from '../../../common/widgets/app_toast';
import { AppGlassBackButton } from '../../../common/widgets/page_top_bar';
import { PREVIEW_SCALES, ZoomablePhotoView } from '../../../common/widgets/zoomable_photo_view';
import { AppNavigation } from '../../../navigation/app_navigation';
import { routes } from '../../../navigation/routes';
import { type AppClipboard, COPY_FAILED_TITLE, defaultClipboard } from '../../../platform/clipboard';
import { defaultHaptics } from '../../../platform/haptics';
import { defaultLifecycle } from '../../../platform/lifecycle';
import { invokeOrNull, NativeChannelNames, nativeChannel } from '../../../platform/native_channels';
import type { AppSessionController } from '../../../services/app_session_controller';
import { useAppSession } from '../../../services/app_session_scope';
import type { PickedFile } from '../../../services/community/multipart_upload';
import {
  categoryIcon,
  categoryLabel,
  FEEDBACK_CATEGORY_OPTIONS,
  FEEDBACK_PRIORITY_OPTIONS,
  FEEDBACK_STATUS_PRESENTATION,
  type FeedbackColorRole,
  feedbackStatusStepLabels,
  formatFeedbackDate,
  priorityLabel,
} from '../../../services/feedback_presentation';
import {
  FeedbackService,
  type UserFeedback,
  type UserFeedbackStatus,
} from '../../../services/feedback_service';
import { AppRemoteImage } from '../../../widgets/app_remote_image_view';
import { pickCommunityGalleryMediaResultForContext } from '../../../widgets/media_picker/file_picker';
import { BrowserCommunityGallery } from '../../../widgets/media_picker/file_picker_io';
import type { CommunityPickedFilesResult } from '../../../widgets/media_picker/file_picker_result';
import texts from '../widgets/help_looks.module.css';
import styles from './feedback_page.module.css';
import {
  type FeedbackEndpoints,
  FeedbackPageState,
  type FeedbackToastGlyph,
  type FeedbackView,
  fileKey,
} from './feedback_page_state';

/**
 * The presentation tables name their icons with strings, and this table turns those names into
 * imported icons. The keys are plain strings, so the compiler does not notice a name that is
 * missing here; glyph covers that case.
 */
const GLYPHS: Readonly<Record<string, AppIconSource>> = {
  bug_report_outlined: bugReportIcon,
  speed_rounded: speedIcon,
  touch_app_outlined: touchAppIcon,
  lightbulb_outline_rounded: lightbulbIcon,
  manage_accounts_outlined: manageAccountsIcon,
  shield_outlined: shieldIcon,
  forum_outlined: forumIcon,
  receipt_long_outlined: receiptLongIcon,
  keyboard_control_rounded: moreHorizIcon,
  arrow_downward_rounded: arrowDownwardIcon,
  remove_rounded: removeIcon,
  arrow_upward_rounded: arrowUpwardIcon,
  priority_high_rounded: priorityHighIcon,
};

/**
 * A name without an entry draws the three-dots icon instead of leaving the tile without a source,
 * so a new category still renders before its icon is added to GLYPHS.
 */
const glyph = (name: string): AppIconSource => GLYPHS[name] ?? moreHorizIcon;

/**
 * Keyed by the full union of toast glyphs, so a new member without an icon here stops the type
 * check, in contrast to GLYPHS.
 */
const TOAST_GLYPHS: Readonly<Record<FeedbackToastGlyph, AppIconSource>> = {
  check_circle_outline_rounded: checkCircleOutlineIcon,
  photo_library_outlined: photoLibraryIcon,
};

/**
 * The values are CSS variable references, not fixed colours. They can be put straight into inline
 * styles and color-mix expressions, and they follow the theme without a new render.
 */
const COLOR_VAR: Readonly<Record<FeedbackColorRole, string>> = {
  warning: 'var(--qx-warning)',
  brand: 'var(--qx-brand)',
  success: 'var(--qx-success)',
  textTertiary: 'var(--qx-text-tertiary)',
  textSecondary: 'var(--qx-text-secondary)',
};

/**
 * Goes in two steps, from status to colour role and from role to CSS variable, so the badge and
 * the progress track of a record share one colour.
 */
const statusColor = (status: UserFeedbackStatus) => COLOR_VAR[FEEDBACK_STATUS_PRESENTATION[status].colorRole];

/**
 * Purely visual and hidden from screen readers, so the place that uses it has to say what is going
 * on, as the loading block does with its status role and the submit button with its changed text.
 */
function Spinner(props: { size?: number; light?: boolean }) {
  const size = props.size ?? 16;
  return (
    <span
      className={props.light ? `${styles.spinner} ${styles.spinnerLight}` : styles.spinner}
      style={{ width: size, height: size }}
      aria-hidden="true"
    />
  );
}

async function copyFeedbackReference(reference: string, clipboard: AppClipboard): Promise<void> {
  const text = reference.trim();
  // A blank reference would copy nothing and still report success, so it ends here without a
  // toast.
  if (text === '') return;
  try {
    await clipboard.setText(text);
  } catch {
    // When writing to the clipboard fails, the toast shows the reference and carries it as
    // copyText, so the user can still get at it. The return keeps the success toast below from
    // following.
    appToastController.show(text, COPY_FAILED_TITLE, { tone: 'warning', copyText: text });
    return;
  }
  appToastController.show(text, '反馈单号已复制', { tone: 'success' });
}

function SegmentedControl(props: { view: FeedbackView; onChange: (view: FeedbackView) => void }) {
  // Both segments report their own view on every click, including a click on the selected one, so
  // changeView must accept the current view. aria-pressed tells screen readers what data-selected
  // tells the styles.
  const segment = (view: FeedbackView, icon: AppIconSource, label: string) => (
    <button
      type="button"
      className={styles.segment}
      aria-pressed={props.view === view}
      data-selected={props.view === view}
      onClick={() => props.onChange(view)}
    >
      <AppIcon icon={icon} size={19} />
      <span className={texts.ellipsis}>{label}</span>
    </button>
  );
  return (
    <div className={styles.segmented}>
      {segment('submit', editNoteIcon, '提交反馈')}
      {segment('progress', routeIcon, '处理进度')}
    </div>
  );
}

/**
 * The title is a level 2 heading, between the page's level 1 title and the level 3 section titles.
 * The tests find a view's list by this heading.
 */
function PageHeading(props: { icon: AppIconSource; title: string; subtitle: string }) {
  return (
    <div className={styles.heading}>
      <span className={styles.headingTile}>
        <AppIcon icon={props.icon} size={24} />
      </span>
      <div>
        <h2 className={styles.headingTitle}>{props.title}</h2>
        <p className={styles.headingSubtitle}>{props.subtitle}</p>
      </div>
    </div>
  );
}

function SectionTitle(props: { icon: AppIconSource; title: string; trailing?: ReactNode }) {
  return (
    <div className={styles.sectionTitle}>
      <AppIcon icon={props.icon} size={20} />
      <h3>{props.title}</h3>
      {props.trailing}
    </div>
  );
}

export function identityLines(session: AppSessionController): { name: string; handle: string } {
  const nickname = session.nickname;
  // Trimmed for the comparisons and the handle, so a user name made of spaces counts as none.
  const username = (session.username ?? '').trim();
  let name: string;
  // A missing nickname and a blank one mean different things here: null or undefined shows 未登录,
  // while a blank one falls back to the user name and then to 当前账号.
  if (nickname === null || nickname === undefined) name = '未登录';
  else if (nickname.trim() !== '') name = nickname;
  else name = username !== '' ? (session.username ?? '') : '当前账号';
  let handle: string;
  // The order is user name, then UID, then user id. With user id '7' alone the result is 用户 7;
  // with no id either, the trim removes the space left over and gives 用户.
  if (username !== '') handle = `@${username}`;
  // The display form is "UID " even without a number: the bare value says whether there is one.
  else if (session.uidValue !== '') handle = session.uid;
  else handle = `用户 ${session.userId ?? ''}`.trim();
  return { name, handle };
}

function IdentityPanel(props: { session: AppSessionController }) {
  const { name, handle } = identityLines(props.session);
  const avatar = (props.session.avatarUrl ?? '').trim();
  // Used in two places: when the session has no avatar address, and as the error widget when the
  // address does not load. Both cases therefore look the same.
  const fallback = (
    <span className={styles.avatarFallback}>
      <AppIcon icon={personIcon} size={24} />
    </span>
  );
  return (
    <AppPanel padding={14} radius={20}>
      <div className={styles.identity}>
        <span className={styles.avatar}>
          {avatar !== '' ? (
            <AppRemoteImage
              url={avatar}
              width={46}
              height={46}
              fit="cover"
              filterQuality="low"
              fadeInDurationMs={0}
              errorWidget={fallback}
            />
          ) : (
            fallback
          )}
        </span>
        <div className={styles.identityText}>
          <div className={`${styles.bold} ${texts.ellipsis}`}>{name}</div>
          <div className={`${texts.tertiary} ${texts.ellipsis}`}>{handle}</div>
        </div>
        <span className={styles.identityChip}>提交身份</span>
      </div>
    </AppPanel>
  );
}

function OptionGrid(props: {
  kind: 'category' | 'priority';
  selected: string;
  onChange: (value: string) => void;
}) {
  // One component serves both pickers, and kind selects the options, the grid class and the data
  // keys. The priority buttons get a prefixed accessible name, because a bare level such as those
  // labels would not say what it measures. Only the category tiles show a tick when selected.
  const options = props.kind === 'category' ? FEEDBACK_CATEGORY_OPTIONS : FEEDBACK_PRIORITY_OPTIONS;
  return (
    <div className={styles.gridBox}>
      <div className={props.kind === 'category' ? styles.categoryGrid : styles.priorityGrid}>
        {options.map((option) => {
          // The selection comes in from outside and nothing is stored here. A value that matches
          // no option simply leaves all tiles unselected.
          const selected = option.value === props.selected;
          return (
            <button
              type="button"
              key={option.value}
              data-key={`feedback-${props.kind}-${option.value}`}
              className={styles.optionTile}
              data-kind={props.kind}
              data-selected={selected}
              aria-pressed={selected}
              aria-label={props.kind === 'priority' ? `优先级${option.label}` : option.label}
              onClick={() => props.onChange(option.value)}
            >
              <AppIcon icon={glyph(option.icon)} size={20} className={styles.optionIcon} />
              <span className={styles.optionText}>
                <span className={`${styles.bold} ${texts.ellipsis}`}>{option.label}</span>
                <span className={`${texts.tertiary} ${texts.ellipsis}`}>{option.hint}</span>
              </span>
              {props.kind === 'category' && selected && (
                <AppIcon icon={checkCircleIcon} size={18} className={styles.optionIcon} />
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}

function FeedbackTextField(props: {
  id: string;
  label: string;
  hint: string;
  icon?: AppIconSource;
  multiline?: boolean;
  limit: number;
  value: string;
  error: string | null;
  inputRef?: React.RefObject<HTMLInputElement | HTMLTextAreaElement | null>;
  onChange: (text: string) => void;
  enterKeyHint?: 'next' | 'done' | 'enter';
}) {
  // The two units can differ: a flag emoji is one user-perceived character but two code points. A
  // title of 120 flags is accepted by the limit of 120, yet the counter reads 240/120 and switches
  // to its over-limit style.
  const count = codePointLength(props.value);
  // Links the message to the field for screen readers. The attribute is set only while there is an
  // error, because the paragraph with this id does not exist otherwise.
  const errorId = `${props.id}-error`;
  // Typing stops at `limit` user-perceived characters; the counter counts code points.
  const limited = useLimitedTextInput({
    value: props.value,
    max: props.limit,
    unit: 'graphemes',
    onChange: (text) => props.onChange(text),
  });
  // Shared by the input and the textarea, so the two variants cannot drift apart. The Enter key
  // label defaults to a line break for the multiline field and to moving on for a single-line one;
  // the last field overrides it with done.
  const common = {
    id: props.id,
    'data-key': props.id,
    placeholder: props.hint,
    ...limited,
    'aria-invalid': props.error !== null,
    ...(props.error !== null ? { 'aria-describedby': errorId } : {}),
    enterKeyHint: props.enterKeyHint ?? (props.multiline ? 'enter' : 'next'),
  } as const;
  return (
    <div className={styles.field}>
      <div className={styles.fieldHead}>
        <label htmlFor={props.id} className={styles.bold}>
          {props.label}
        </label>
        <span className={count > props.limit ? styles.counterOver : texts.tertiary}>
          {count}/{props.limit}
        </span>
      </div>
      <div className={styles.inputBox} data-error={props.error !== null}>
        {!props.multiline && props.icon && <AppIcon icon={props.icon} size={18} className={texts.tertiary} />}
        {props.multiline ? (
          <textarea {...common} ref={props.inputRef as React.RefObject<HTMLTextAreaElement>} rows={6} />
        ) : (
          <input {...common} ref={props.inputRef as React.RefObject<HTMLInputElement>} type="text" />
        )}
      </div>
      {props.error !== null && (
        <p id={errorId} className={styles.fieldError} role="alert">
          {props.error}
        </p>
      )}
    </div>
  );
}

function AttachmentTile(props: {
  file: PickedFile;
  preview: string | null;
  onTap: () => void;
  onRemove: () => void;
}) {
  // Once the thumbnail fails to load, the tile stays on the placeholder for as long as it is
  // mounted. The form keys its tiles by file, so another file gets a new tile with this flag back
  // at false.
  const [failed, setFailed] = useState(false);
  // Preview and remove are sibling buttons, not one inside the other. HTML does not allow nested
  // buttons, and a click on remove would otherwise bubble up and open the preview as well.
  return (
    <div className={styles.tile}>
      <button
        type="button"
        className={styles.tileBody}
        aria-label={`预览 ${props.file.name}`}
        onClick={props.onTap}
      >
        {props.preview && !failed ? (
          <img src={safeUrlAttribute(props.preview, 'picture')} alt="" onError={() => setFailed(true)} />
        ) : (
          <span className={styles.tilePlaceholder}>
            <AppIcon icon={imageIcon} size={26} />
          </span>
        )}
      </button>
      <button
        type="button"
        className={styles.tileRemove}
        aria-label={`移除 ${props.file.name}`}
        onClick={props.onRemove}
      >
        <AppIcon icon={closeIcon} size={16} />
      </button>
    </div>
  );
}

/** The picked image in full: its own bytes, or the browser's file; nothing to show without either. */
function AttachmentPreview(props: { file: PickedFile; onClose: () => void }) {
  const { file } = props;
  // Three states: undefined until the effect has run, null when there is nothing to show, and a
  // string once an object URL exists.
  const [url, setUrl] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    // Bytes already in memory win; an absent or empty array falls through to the file's stream,
    // and without that to null. slice passes the Blob a copy of the bytes.
    const source =
      file.bytes && file.bytes.length > 0 ? new Blob([file.bytes.slice()]) : (file.stream ?? null);
    // The check on createObjectURL covers environments that lack it, where calling it would throw
    // inside the effect and take the page down.
    if (!source || typeof URL.createObjectURL !== 'function') {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(source);
    setUrl(made);
    // An object URL keeps its data alive until it is revoked or the document goes away, so each
    // one is released when the file changes or the preview closes. The closure holds the URL made
    // by this very run, not whatever the state has by then.
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return <ImagePreview url={url} onClose={props.onClose} />;
}

/**
 * The full-screen picture, zoomable from 0.7× to 5× (the shared zoomable view). A tap beside the
 * picture closes the preview; a tap on it waits for a second one instead.
 */
export function ImagePreview(props: { url: string | null | undefined; onClose: () => void }) {
  // The full-size close button goes in as the underlay, below the picture, and the small one as
  // the overlay, above it. Both end in the same onClose, as does the Escape key, so the owner has
  // a single place to drop the previewed file.
  return (
    <ZoomablePhotoView
      className={styles.previewBarrier}
      rootAttributes={{
        role: 'dialog',
        'aria-modal': true,
        'aria-label': '图片预览',
        // Key events arrive here by bubbling, so Escape closes the preview while the focus is on
        // the dialog or something inside it.
        onKeyDown: (e) => e.key === 'Escape' && props.onClose(),
      }}
      src={props.url}
      scales={PREVIEW_SCALES}
      underlay={
        <button
          type="button"
          className={styles.previewDismiss}
          aria-label="关闭图片预览"
          onClick={props.onClose}
        />
      }
      loading={<Spinner size={28} light />}
      error={<p className={styles.previewEmpty}>图片暂时无法预览</p>}
      overlay={
        <button
          type="button"
          className={styles.previewClose}
          title="关闭"
          aria-label="关闭"
          onClick={props.onClose}
        >
          <AppIcon icon={closeIcon} size={22} />
        </button>
      }
    />
  );
}

function ReferenceLine(props: { reference: string; highlighted: boolean; clipboard: AppClipboard }) {
  // Trimmed once for display, data keys and copying, so the text on screen is the text that lands
  // on the clipboard. Callers leave the whole line out when the reference is blank.
  const ref = props.reference.trim();
  return (
    <div className={props.highlighted ? styles.referenceBox : styles.reference}>
      <div className={texts.grow}>
        <div className={texts.tertiary}>反馈单号</div>
        <div className={`${styles.bold} ${styles.selectable}`} data-key={`feedback-reference-${ref}`}>
          {ref}
        </div>
      </div>
      <button
        type="button"
        className={styles.copyButton}
        title="复制反馈单号"
        aria-label="复制反馈单号"
        data-key={`feedback-copy-reference-${ref}`}
        onClick={() => void copyFeedbackReference(ref, props.clipboard)}
      >
        <AppIcon icon={copyAllIcon} size={20} />
      </button>
    </div>
  );
}

function StatusTrack(props: { status: UserFeedbackStatus }) {
  // The index of the last step reached, compared with the step numbers 0 to 2. With a value of 1,
  // dots 0 and 1 are filled and ticked, the first connector is coloured, and the second connector
  // and dot 2 stay plain.
  const reached = FEEDBACK_STATUS_PRESENTATION[props.status].reachedStep;
  const labels = feedbackStatusStepLabels(props.status);
  const color = statusColor(props.status);
  const step = (k: 0 | 1 | 2) => (
    <span className={styles.step} data-reached={k <= reached}>
      <span
        className={styles.stepDot}
        style={k <= reached ? { background: color, borderColor: color } : undefined}
      >
        {k <= reached && <AppIcon icon={checkIcon} size={12} />}
      </span>
      <span className={styles.stepLabel}>{labels[k]}</span>
    </span>
  );
  // Connector k joins step k - 1 to step k and takes its colour when step k is reached, so a
  // coloured line never leads to an empty dot.
  const connector = (k: 1 | 2) => (
    <span
      className={styles.connector}
      style={k <= reached ? { background: `color-mix(in srgb, ${color} 56%, transparent)` } : undefined}
    />
  );
  return (
    <fieldset
      className={styles.track}
      aria-label={`处理状态 ${FEEDBACK_STATUS_PRESENTATION[props.status].badgeLabel}`}
    >
      {step(0)}
      {connector(1)}
      {step(1)}
      {connector(2)}
      {step(2)}
    </fieldset>
  );
}

function RecordCard(props: { record: UserFeedback; clipboard: AppClipboard }) {
  // Server text may be blank, and each field has its own answer to that: without a title the card
  // is named after its category, blank content shows a placeholder, and the reference, the title
  // line and the official reply are left out altogether.
  const r = props.record;
  const status = FEEDBACK_STATUS_PRESENTATION[r.status];
  const color = statusColor(r.status);
  return (
    <AppPanel padding={16} radius={20}>
      <article
        className={styles.record}
        aria-label={r.title.trim() !== '' ? r.title : categoryLabel(r.category)}
      >
        <div className={styles.recordHead}>
          <span className={styles.recordTile}>
            <AppIcon icon={glyph(categoryIcon(r.category))} size={22} />
          </span>
          <div className={texts.grow}>
            <div className={styles.bold}>{categoryLabel(r.category)}</div>
            <div className={texts.tertiary}>优先级 · {priorityLabel(r.priority)}</div>
            {r.createdAt && <div className={texts.tertiary}>{formatFeedbackDate(r.createdAt)}</div>}
          </div>
          <span
            className={styles.statusBadge}
            style={{ color, background: `color-mix(in srgb, ${color} 11%, transparent)` }}
          >
            {status.badgeLabel}
          </span>
        </div>
        {r.reference.trim() !== '' && (
          <ReferenceLine reference={r.reference} highlighted={false} clipboard={props.clipboard} />
        )}
        {r.title.trim() !== '' && <div className={`${styles.bold} ${styles.clamp2}`}>{r.title}</div>}
        <p className={styles.recordContent}>{r.content.trim() !== '' ? r.content : '未填写问题描述'}</p>
        {r.attachments.length > 0 && (
          <div className={styles.attachmentCount}>
            <AppIcon icon={imageIcon} size={16} />
            {r.attachments.length} 张附件图片
          </div>
        )}
        <StatusTrack status={r.status} />
        {r.adminReply.trim() !== '' && (
          <div className={styles.reply}>
            <div className={styles.replyHead}>
              <AppIcon icon={supportAgentIcon} size={18} />
              官方回复
            </div>
            <p className={styles.selectable}>{r.adminReply}</p>
          </div>
        )}
      </article>
    </AppPanel>
  );
}

function SuccessPanel(props: {
  record: UserFeedback;
  clipboard: AppClipboard;
  onViewProgress: () => void;
  onContinue: () => void;
}) {
  // The reference line is highlighted here, unlike in the record list. Neither button changes
  // anything in this component: one asks the owner for the progress view, the other for a fresh
  // form.
  return (
    <AppPanel padding={22} radius={24}>
      <div className={styles.success}>
        <span className={styles.successTile}>
          <AppIcon icon={checkCircleOutlineIcon} size={34} />
        </span>
        <h3 className={styles.successTitle}>反馈已收到</h3>
        <p className={texts.secondary}>状态更新后可在处理进度中查看</p>
        {props.record.reference.trim() !== '' && (
          <ReferenceLine reference={props.record.reference} highlighted clipboard={props.clipboard} />
        )}
        <button type="button" className={styles.filledButton} onClick={props.onViewProgress}>
          <AppIcon icon={routeIcon} size={19} />
          查看处理进度
        </button>
        <button type="button" className={styles.textButton} onClick={props.onContinue}>
          继续提交反馈
        </button>
      </div>
    </AppPanel>
  );
}

/** One view's list: scrolls on its own and keeps its offset under `storageKey`. */
function FeedbackList(props: {
  storageKey: string;
  onRefresh?: () => Promise<void>;
  /** A drag on the list puts the keyboard away, as a form's list does. */
  dismissKeyboardOnDrag?: boolean;
  children: ReactNode;
}) {
  // One ref serves the kept scroll position, the touch listener and whichever container is drawn
  // below, so the offset is kept with and without pull to refresh.
  const scrollRef = useRef<HTMLDivElement>(null);
  useKeptScrollPosition(props.storageKey, scrollRef);
  // Blurring on drag is for lists without pull to refresh; with onRefresh set, the handler is null
  // even if the flag is on. touchmove is used and not touchstart, so a plain tap into a field does
  // not take its focus away.
  usePassiveListener(
    scrollRef,
    'touchmove',
    props.dismissKeyboardOnDrag && !props.onRefresh ? blurTextField : null,
  );
  const column = <div className={styles.column}>{props.children}</div>;
  // Without a refresh callback the list is an ordinary scrolling div. With one, the refresh
  // indicator receives the same ref and wraps the same column.
  if (!props.onRefresh) {
    return (
      <div ref={scrollRef} className={`${styles.list} ${styles.plainList}`}>
        {column}
      </div>
    );
  }
  return (
    <AppRefreshIndicator onRefresh={props.onRefresh} scrollRef={scrollRef} className={styles.list}>
      {column}
    </AppRefreshIndicator>
  );
}

/**
 * Acts only on inputs and textareas, so dragging the list does not steal the focus from a button
 * that a keyboard user has reached.
 */
function blurTextField(): void {
  const field = document.activeElement;
  if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) field.blur();
}

/**
 * Both are optional and read only when the page first mounts, as they end up in state that is
 * created once. Passing a different service or clipboard later has no effect on a mounted page.
 */
export interface FeedbackPageProps {
  service?: FeedbackEndpoints;
  clipboard?: AppClipboard;
}

/** Sends feedback with screenshots, and follows the user's earlier feedback. */
export function FeedbackPage(props: FeedbackPageProps = {}) {
  const session = useAppSession();
  const navigator = useMaybeNavigator();
  // The state object below is built once, and its callbacks would otherwise hold on to the
  // navigator and the session of the first render. Refreshing the refs on every render lets those
  // callbacks see the current ones.
  const navRef = useRef(navigator);
  navRef.current = navigator;
  const sessionRef = useRef(session);
  sessionRef.current = session;
  const titleRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const descriptionRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  const [clipboard] = useState(() => props.clipboard ?? defaultClipboard());
  const [preview, setPreview] = useState<PickedFile | null>(null);
  // Takes a function instead of the element, because the file input does not exist yet at this
  // point. It also comes and goes later, as it is part of the form and is absent when the user is
  // signed out or has just submitted.
  const [picker] = useState(() => new BrowserCommunityGallery(() => fileInput.current));
  // The initializer form of useState makes one instance for the life of the page. Building it in
  // the render body would lose the typed text and the picked images on every render.
  const [state] = useState(
    () =>
      new FeedbackPageState({
        service: props.service ?? FeedbackService.instance,
        // Read at the time of each call, so a token renewed while the page is open is picked up.
        // Without one the state gets an empty string, never null.
        accessToken: () => sessionRef.current.accessToken ?? '',
        // The state names its icon with a string, so it needs no image imports; the name is
        // swapped for the icon source here. Without a glyph the icon key is left out completely,
        // which is different from passing it as undefined.
        toast: (message, title, { icon, ...options }) =>
          appToastController.show(message, title, {
            ...options,
            ...(icon ? { icon: TOAST_GLYPHS[icon] } : {}),
          }),
        haptics: defaultHaptics(),
        openLogin: async () => AppNavigation.open(navRef.current, routes.login()),
        focusTitle: () => titleRef.current?.focus(),
        focusDescription: () => descriptionRef.current?.focus(),
        blur: () => {
          if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
        },
        pickImages: (request): Promise<CommunityPickedFilesResult> =>
          pickCommunityGalleryMediaResultForContext(
            {
              // A getter, because picking takes time: the answer has to be the one at the moment
              // of asking, whereas a plain property would freeze the value from the start. Reading
              // state inside its own initializer works because this runs only after the assignment
              // is done.
              get mounted(): boolean {
                return state.mounted;
              },
              gallery: picker,
            },
            true,
            request.allowedExtensions,
            request.maxCount,
          ),
        openPhotoSettings: () =>
          void invokeOrNull(nativeChannel(NativeChannelNames.appPermissions), 'openAppSettings'),
        // Gives null where object URLs do not exist, and the attachment tile then shows its
        // placeholder. Each URL made here has to be handed to releaseThumbnail in time, or its
        // image data stays in memory.
        thumbnailUrl: (data) =>
          typeof URL.createObjectURL === 'function' ? URL.createObjectURL(data) : null,
        releaseThumbnail: (url) => {
          if (typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(url);
        },
      }),
  );
  usePageStateLifecycle(state);
  // The arrow returns what addListener returns, which makes it the effect's clean-up; adding
  // braces without a return would leave the listener attached after the page is gone.
  useEffect(() => defaultLifecycle().addListener((s) => state.didChangeAppLifecycleState(s)), [state]);

  // Has no dependency list on purpose of timing: the input element appears and disappears with the
  // form, so the effect looks for it after every render. The clean-up removes the previous
  // listener first, so there is one at most.
  useEffect(() => {
    const input = fileInput.current;
    if (!input) return;
    // Closing the chooser without a choice sends cancel and no change event. Settling with an
    // empty list ends the pick that is waiting, which would otherwise never finish.
    const onCancel = () => picker.settle([], () => undefined);
    input.addEventListener('cancel', onCancel);
    return () => input.removeEventListener('cancel', onCancel);
  });
  // Redraws the page when the session changes, for example for a new nickname or avatar in the
  // identity panel. It does not inform the state object, which is why the effect after it listens
  // as well.
  useListenable(session);
  useEffect(() => {
    const onChange = () => state.didChangeDependencies();
    session.addListener(onChange);
    // Removes the same function object that was added, from the same session, so swapping the
    // session leaves no listener behind on the old one.
    return () => session.removeListener(onChange);
  }, [session, state]);

  // Uses the navigator of this render directly, without the ref, because the function is made anew
  // each time.
  const login = () => void AppNavigation.open(navigator, routes.login());
  // Taken from the state object and not from the session, so the form, the progress list and the
  // state's own requests agree on who counts as signed in.
  const signedIn = state.signedIn;

  // Shows one of three things: the login panel when signed out, the success panel while a last
  // submission is remembered, or the form. Signing out therefore hides the success panel too. In
  // the form, the add tile disappears at four images, and a removal is passed on by index, so the
  // tiles must keep the order of state.attachments. The element is created on every render but
  // mounted only while the submit view is showing.
  const submitView = (
    <div className={styles.view}>
      <PageHeading
        icon={markChatUnreadIcon}
        title="告诉我们遇到了什么"
        subtitle="清楚的描述和截图会帮助我们更快定位问题"
      />
      {!signedIn ? (
        <AppLoginPanel message="登录后提交反馈并查看处理进度" onLogin={login} />
      ) : state.lastSubmitted ? (
        <SuccessPanel
          record={state.lastSubmitted}
          clipboard={clipboard}
          onViewProgress={() => state.changeView('progress')}
          onContinue={() => state.resetAfterSuccess()}
        />
      ) : (
        <>
          <IdentityPanel session={session} />
          <AppPanel padding={16} radius={24}>
            <div className={styles.panelColumn}>
              <SectionTitle icon={tuneIcon} title="反馈内容" />
              <div className={styles.bold}>问题类型</div>
              <OptionGrid
                kind="category"
                selected={state.category}
                onChange={(v) => state.selectCategory(v)}
              />
              <div className={styles.bold}>优先级</div>
              <p className={texts.tertiary}>帮助我们判断处理顺序，紧急问题会优先查看</p>
              <OptionGrid
                kind="priority"
                selected={state.priority}
                onChange={(v) => state.selectPriority(v)}
              />
              <FeedbackTextField
                id="feedback-title-field"
                label="问题概述"
                hint="用一句话说明问题，例如：发布动态后图片变为空白"
                icon={titleIcon}
                limit={120}
                value={state.title}
                error={state.titleError}
                inputRef={titleRef}
                onChange={(t) => state.setTitle(t)}
              />
              <FeedbackTextField
                id="feedback-content-field"
                label="详细描述"
                hint="请说明发生了什么、操作步骤、出现频率和期望结果"
                multiline
                limit={2000}
                value={state.description}
                error={state.descriptionError}
                inputRef={descriptionRef}
                onChange={(t) => state.setDescription(t)}
              />
              <FeedbackTextField
                id="feedback-contact-field"
                label="联系方式（选填）"
                hint="手机号、邮箱、微信或 QQ"
                icon={alternateEmailIcon}
                limit={120}
                value={state.contact}
                error={null}
                enterKeyHint="done"
                onChange={(t) => state.setContact(t)}
              />
            </div>
          </AppPanel>
          <AppPanel padding={16} radius={24}>
            <div className={styles.panelColumn}>
              <SectionTitle
                icon={addPhotoIcon}
                title="附件图片"
                trailing={<span className={styles.countBadge}>{state.attachments.length}/4</span>}
              />
              <p className={texts.tertiary}>支持 JPG、PNG、WEBP、GIF，每张不超过 10MB</p>
              <div className={styles.gridBox}>
                <div className={styles.attachmentGrid}>
                  {state.attachments.map((file, index) => (
                    <AttachmentTile
                      key={fileKey(file)}
                      file={file}
                      preview={state.thumbnails.get(fileKey(file)) ?? null}
                      onTap={() => setPreview(file)}
                      onRemove={() => state.removeAttachment(index)}
                    />
                  ))}
                  {state.attachments.length < 4 && (
                    <button
                      type="button"
                      className={styles.addTile}
                      aria-label="添加反馈图片"
                      onClick={() => void state.pickAttachments()}
                    >
                      <span className={styles.addTileIcon}>
                        <AppIcon icon={addPhotoIcon} size={22} />
                      </span>
                      <span aria-hidden="true">添加图片</span>
                    </button>
                  )}
                </div>
              </div>
              <input
                ref={fileInput}
                type="file"
                accept="image/*"
                multiple
                hidden
                data-testid="feedback-file-input"
                onChange={(e) => {
                  // Copied into an array before the next line, because resetting the input empties
                  // its selection.
                  const files = [...(e.target.files ?? [])];
                  // An input sends no change event when the same file is chosen twice in a row;
                  // clearing the value makes picking a removed image again work.
                  e.target.value = '';
                  // Passes the files to the pick that is waiting for them. The callback is there
                  // for files that arrive without one, as in the tests that fire the change
                  // directly: it starts a pick that can take them.
                  picker.settle(files, () => void state.pickAttachments());
                }}
              />
            </div>
          </AppPanel>
          <button
            type="button"
            className={styles.submitButton}
            data-key="feedback-submit-button"
            disabled={state.submitting}
            onClick={() => void state.submit()}
          >
            {state.submitting ? <Spinner light /> : <AppIcon icon={sendIcon} size={19} />}
            {state.submitting ? '正在提交' : '提交反馈'}
          </button>
          {state.submitting && <UploadProgress percent={state.uploadProgress?.percentage ?? 0} />}
          <p className={styles.note}>提交后可在“处理进度”中查看状态</p>
        </>
      )}
    </div>
  );

  let progressBody: ReactNode;
  // The full-page spinner and the error panel below appear only before the first successful load.
  // After that a refresh, even a failing one, leaves the records on screen, so three loaded cards
  // stay visible while a pull is running.
  if (state.loading && !state.loaded) {
    progressBody = (
      <div className={styles.centerSpinner} role="status" aria-label="加载中">
        <Spinner size={26} />
      </div>
    );
  } else if (state.progressError !== null && !state.loaded) {
    // Retry calls the same method with the same argument as the pull gesture, so both ways of
    // reloading behave alike.
    progressBody = (
      <AppInlineErrorPanel message={state.progressError} onRetry={() => void state.loadProgress(true)} />
    );
  } else if (state.records.length === 0) {
    // Reached once neither of the cases above applies and there are no records; its button leads
    // to the form by switching the view in the state.
    progressBody = (
      <AppEmptyPanel
        icon={inboxIcon}
        message="还没有提交过反馈"
        actionLabel="提交反馈"
        onAction={() => state.changeView('submit')}
      />
    );
  } else {
    // The key falls back to the reference when a record has no uuid; two records lacking both
    // would share an empty key. The button for more is disabled while a page is loading, so a
    // second tap does not ask again.
    progressBody = (
      <div className={styles.records}>
        {state.records.map((r) => (
          <RecordCard key={r.uuid || r.reference} record={r} clipboard={clipboard} />
        ))}
        {state.hasMore && (
          <button
            type="button"
            className={styles.loadMore}
            data-key="feedback-load-more-button"
            disabled={state.loadingMore}
            onClick={() => void state.loadMoreProgress()}
          >
            {state.loadingMore ? <Spinner /> : <AppIcon icon={expandMoreIcon} size={19} />}
            {state.loadingMore ? '正在加载' : '查看更多反馈'}
          </button>
        )}
      </div>
    );
  }

  // The guest list and the record list have different storage keys, so an offset from one is not
  // applied to the other, and different React keys, so signing in mounts a new list. Only the
  // signed-in list can be pulled to refresh, as a guest has nothing to load.
  const progressView = signedIn ? (
    <FeedbackList
      key="feedback-progress"
      storageKey="feedback-progress"
      onRefresh={() => state.loadProgress(true)}
    >
      <div className={styles.view}>
        <PageHeading icon={routeIcon} title="处理进度" subtitle={state.progressSubtitle} />
        {progressBody}
      </div>
    </FeedbackList>
  ) : (
    <FeedbackList key="feedback-progress-guest" storageKey="feedback-progress-guest">
      <div className={styles.view}>
        <PageHeading
          icon={routeIcon}
          title="跟进每一条反馈"
          subtitle="登录后查看待处理、处理中和已完成记录"
        />
        <AppLoginPanel message="登录后查看你的反馈记录" onLogin={login} />
      </div>
    </FeedbackList>
  );

  // The container around the view is keyed by state.view, so a switch mounts it afresh: each list
  // is a new element and relies on its kept offset. The preview stands outside that container and
  // last in the page, so it does not depend on which view is mounted.
  return (
    <div className={styles.page}>
      <header className={styles.topBar}>
        <AppGlassBackButton
          variant="surface"
          size={40}
          onBack={() => navigator?.canPop() && navigator.pop()}
        />
        <h1 className={styles.topTitle}>问题反馈</h1>
        <span className={styles.topSlot} />
      </header>
      <div className={styles.segmentedRow}>
        <SegmentedControl view={state.view} onChange={(v) => state.changeView(v)} />
      </div>
      <div key={state.view} className={styles.fade}>
        {state.view === 'submit' ? (
          <FeedbackList key="feedback-submit" storageKey="feedback-submit" dismissKeyboardOnDrag>
            {submitView}
          </FeedbackList>
        ) : (
          progressView
        )}
      </div>
      {preview && <AttachmentPreview file={preview} onClose={() => setPreview(null)} />}
    </div>
  );
}

/**
 * percent is used unchanged as bar width, accessible value and text, so it has to be a number from
 * 0 to 100 that is fit to be read: 40 gives a 40% bar and 已上传 40%. The form passes 0 until the
 * first progress report arrives.
 */
export function UploadProgress(props: { percent: number }) {
  return (
    <div className={styles.upload}>
      <div
        className={styles.uploadBar}
        role="progressbar"
        aria-label="上传进度"
        aria-valuenow={props.percent}
        aria-valuemin={0}
        aria-valuemax={100}
      >
        <span style={{ width: `${props.percent}%` }} />
      </div>
      <span className={texts.tertiary}>已上传 {props.percent}%</span>
    </div>
  );
}
