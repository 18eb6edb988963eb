/*
 * Renders the form that creates a group or edits an existing one, depending on whether an initial
 * detail is passed in. The inputs keep no values of their own: they read GroupCreatePageState and
 * write back through its set method, and the button hands over to submit, which validates and
 * sends. The page supplies the service calls, picture picker, toast and closing step that the
 * state object needs. A picked picture is previewed through a temporary blob URL, which
 * useAvatarPreview creates and releases.
 */
import cameraIcon from '@material-design-icons/svg/round/photo_camera.svg';
import { useEffect, useId, useMemo, useState } from 'react';
import { sniffRasterImageType } from '../../../common/image_blob_type';
import { loadLazyPart } from '../../../common/load_lazy_part';
import { safeUrlAttribute } from '../../../common/url_attribute';
import { useLimitedTextInput } from '../../../common/use_limited_text_input';
import { AppIcon } from '../../../common/widgets/app_icon';
import { AppNativeSwitch } from '../../../common/widgets/app_page_scaffold';
import { AppPanel } from '../../../common/widgets/app_state_panels';
import type { GroupDetailData } from '../../../services/community/group_models';
import { CommunityService } from '../../../services/community_service';
import { CommunityCircleAvatar } from '../../../widgets/post';
import kit from '../widgets/inbox.module.css';
import { InboxButton, InboxFrame, inboxToast } from '../widgets/inbox_kit';
import { useInboxPageState } from '../widgets/use_inbox_page_state';
import styles from './group_create_page.module.css';
import { asksQuestion, GroupCreatePageState, JOIN_MODES, SEARCH_MODES } from './group_create_page_state';

/**
 * A null initialDetail means create mode. The detail is read in two places: the state object
 * copies its fields into the form, and the avatar button falls back to its avatarUrl while no
 * picked picture can be previewed.
 */
export function GroupCreatePage(props: { initialDetail: GroupDetailData | null }) {
  const { state } = useInboxPageState(
    (sessionToken, live) =>
      new GroupCreatePageState(sessionToken, props.initialDetail, {
        // The service methods are wrapped in arrows so that they run with
        // CommunityService.instance as their receiver; handing over the bare method would lose it.
        createGroup: (token, s, avatar) => CommunityService.instance.createGroup(token, s, avatar),
        updateGroupSettings: (token, uuid, s, avatar) =>
          CommunityService.instance.updateGroupSettings(token, uuid, s, avatar),
        // The picker's code is imported on the first tap instead of with the page. If that import
        // yields nothing, the result is null, the same as picking no picture, and the state object
        // then leaves the current avatar alone.
        pickAvatar: async () =>
          (
            await loadLazyPart(() => import('../../../widgets/media_picker/image_picker'))
          )?.pickCommunityAvatarImage() ?? null,
        toast: inboxToast,
        // Pops the page with the saved detail as its result, so the page that opened the form can
        // use it. The navigator is read from live at the time of closing, not when this callback
        // is made.
        close: (detail) => void live.navigator?.pop(detail),
      }),
  );
  const preview = useAvatarPreview(state.avatar?.stream ?? null);
  const editing = state.editing;
  // Uses || after the trim, so a name of spaces alone also gets the placeholder. The placeholder
  // is for display and never enters state.name, so validation still sees the blank name.
  const previewName = state.name.trim() || '新群聊';
  // The fields follow the join mode: direct hides the prompt, and the question and answer appear
  // for question and question_verify. Hiding a field doesn't clear its value, so switching modes
  // back and forth loses no typing; submit is what blanks the fields a mode doesn't use.
  return (
    <InboxFrame title={editing ? '群设置' : '创建群聊'} maxWidth={920}>
      <AppPanel>
        <div className={kit.row}>
          <button
            type="button"
            className={styles.avatarButton}
            aria-label="选择群头像"
            disabled={state.submitting}
            onClick={() => void state.pickAvatar()}
          >
            {preview ? (
              <img src={safeUrlAttribute(preview, 'picture')} alt="" className={styles.avatarImage} />
            ) : (
              <CommunityCircleAvatar
                name={previewName}
                imageUrl={props.initialDetail?.group.avatarUrl ?? ''}
                size={80}
              />
            )}
            <span className={styles.cameraBadge}>
              <AppIcon icon={cameraIcon} size={14} />
            </span>
          </button>
          <div className={kit.rowTexts}>
            <span className={kit.name}>{previewName}</span>
            {state.intro.trim() !== '' ? (
              <span className={`${kit.muted} ${kit.clamp2}`}>{state.intro}</span>
            ) : null}
          </div>
        </div>
      </AppPanel>
      <AppPanel>
        <div className={styles.form}>
          <GroupField
            label="群名称"
            hint="给群起个名字"
            cap={32}
            value={state.name}
            onChange={(t) => state.set(() => (state.name = t))}
          />
          <GroupField
            label="群介绍"
            hint="群介绍（选填）"
            cap={255}
            lines={3}
            value={state.intro}
            onChange={(t) => state.set(() => (state.intro = t))}
          />
          <GroupField
            label="群分类"
            hint="群分类（选填）"
            cap={32}
            value={state.category}
            onChange={(t) => state.set(() => (state.category = t))}
          />
          <h3 className={styles.heading}>加群方式</h3>
          <div className={styles.chips}>
            {JOIN_MODES.map((m) => (
              <ChoiceChip
                key={m.code}
                label={m.label}
                selected={state.joinMode === m.code}
                onTap={() => state.set(() => (state.joinMode = m.code))}
              />
            ))}
          </div>
          {state.joinMode !== 'direct' ? (
            <GroupField
              label="加群提示"
              hint="进群前的提示语（选填）"
              cap={255}
              lines={2}
              value={state.prompt}
              onChange={(t) => state.set(() => (state.prompt = t))}
            />
          ) : null}
          {asksQuestion(state.joinMode) ? (
            <>
              <GroupField
                label="问题"
                hint="验证问题"
                cap={255}
                lines={2}
                value={state.question}
                onChange={(t) => state.set(() => (state.question = t))}
              />
              <GroupField
                label="答案"
                hint="正确答案"
                cap={64}
                hidden
                value={state.answer}
                onChange={(t) => state.set(() => (state.answer = t))}
              />
            </>
          ) : null}
          <h3 className={styles.heading}>搜索设置</h3>
          <div className={styles.chips}>
            {SEARCH_MODES.map((m) => (
              <ChoiceChip
                key={m.code}
                label={m.label}
                selected={state.searchMode === m.code}
                onTap={() => state.set(() => (state.searchMode = m.code))}
              />
            ))}
          </div>
          <SwitchTile
            label="允许群成员邀请"
            value={state.allowMemberInvites}
            onChange={(v) => state.set(() => (state.allowMemberInvites = v))}
          />
          <SwitchTile
            label="邀请需要审核"
            value={state.inviteReviewRequired}
            onChange={(v) => state.set(() => (state.inviteReviewRequired = v))}
          />
          <SwitchTile
            label="全体禁言"
            value={state.muteAll}
            onChange={(v) => state.set(() => (state.muteAll = v))}
          />
        </div>
      </AppPanel>
      <InboxButton
        label={editing ? '保存群设置' : '创建群聊'}
        wide
        busy={state.submitting}
        onTap={() => void state.submit()}
      />
    </InboxFrame>
  );
}

/** A picked picture as a blob URL, only for the raster types a blob may hold. */
function useAvatarPreview(file: Blob | null): string | null {
  // Null means there is nothing to preview, and the page then draws the group's avatar instead.
  const [url, setUrl] = useState<string | null>(null);
  const source = useMemo(() => file, [file]);
  // Runs again for each new source. Each run has its own cancelled and made variables, so a slow
  // read of an earlier picture can't touch the URL of a later one.
  useEffect(() => {
    if (!source) {
      setUrl(null);
      return;
    }
    let cancelled = false;
    let made: string | null = null;
    // The first 64 bytes are enough for the type check, so the whole picture isn't read for it. A
    // file shorter than that gives a shorter slice, not an error.
    void source
      .slice(0, 64)
      .arrayBuffer()
      .then((head) => {
        // The read may finish after the picture has changed or the page has gone. Returning here
        // avoids creating a URL that the cleanup, having already run, would never release.
        if (cancelled) return;
        const type = sniffRasterImageType(new Uint8Array(head), source.type);
        // Content that isn't recognised as a raster image gets no preview. The picked file itself
        // stays in the state object and is still what submit sends.
        if (!type) {
          setUrl(null);
          return;
        }
        // Wraps the bytes in a new Blob so that the URL carries the sniffed type instead of the
        // one the file declares. The URL is kept in made for the cleanup to find.
        made = URL.createObjectURL(new Blob([source], { type }));
        setUrl(made);
      })
      .catch(() => setUrl(null));
    // Runs when the source changes and on unmount. An object URL keeps its blob in memory until
    // revoked, so without this each replaced picture would stay held. If picture B replaces A
    // while A is still being read, made is null, nothing is revoked, and cancelled stops A's read
    // from going further.
    return () => {
      cancelled = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [source]);
  return url;
}

/**
 * A labelled text input whose value lives with the caller. The length limit comes from
 * useLimitedTextInput, whose props are spread onto whichever element is drawn.
 */
function GroupField(props: {
  label: string;
  hint: string;
  cap: number;
  /**
   * Above 1 this gives a textarea with that many rows; left out or 1, it gives a single-line
   * input.
   */
  lines?: number;
  /**
   * Masks the text as a password. It has an effect on single-line fields alone, because the
   * textarea branch doesn't look at it.
   */
  hidden?: boolean;
  value: string;
  onChange: (text: string) => void;
}) {
  // Ties the label to its input with an id that stays unique although the form draws this
  // component several times.
  const id = useId();
  // The cap counts characters as the user sees them; the form's check counts code points.
  const field = useLimitedTextInput({
    value: props.value,
    max: props.cap,
    unit: 'graphemes',
    onChange: (text) => props.onChange(text),
  });
  return (
    <label className={styles.field} htmlFor={id}>
      <span>{props.label}</span>
      {(props.lines ?? 1) > 1 ? (
        <textarea id={id} rows={props.lines} placeholder={props.hint} {...field} />
      ) : (
        <input id={id} type={props.hidden ? 'password' : 'text'} placeholder={props.hint} {...field} />
      )}
    </label>
  );
}

/**
 * One option in a row of choices. The chip holds no selection itself: the caller compares its
 * stored code with the chip's, which is what keeps one option selected at a time, and aria-pressed
 * tells assistive technology which one.
 */
function ChoiceChip(props: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={styles.chip} aria-pressed={props.selected} onClick={props.onTap}>
      {props.label}
    </button>
  );
}

/**
 * The label is passed twice on purpose: the visible span isn't linked to the switch, so the switch
 * needs the text as its own label.
 */
function SwitchTile(props: { label: string; value: boolean; onChange: (v: boolean) => void }) {
  return (
    <div className={styles.switchRow}>
      <span>{props.label}</span>
      <AppNativeSwitch label={props.label} value={props.value} onChange={props.onChange} />
    </div>
  );
}
