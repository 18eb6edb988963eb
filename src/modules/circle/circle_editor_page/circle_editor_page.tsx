/*
 * Renders the editor in which a circle is created or an existing one is changed, and ties it to a
 * CircleEditorPageState that holds the form values and carries out the work. CircleEditorPage
 * builds that state once and hands it callbacks for requests, navigation, toasts, pickers and
 * scrolling. The form reads its values from state.form and sends changes back through the state's
 * methods, so data runs in one direction: control, state, next render. The submit button sits in
 * the top bar, outside the form, and a login panel takes the form's place while nobody is signed
 * in.
 */
import addCircleIcon from '@material-design-icons/svg/round/add.svg';
import adminIcon from '@material-design-icons/svg/round/admin_panel_settings.svg';
import chevronRightIcon from '@material-design-icons/svg/round/chevron_right.svg';
import closeIcon from '@material-design-icons/svg/round/close.svg';
import doneAllIcon from '@material-design-icons/svg/round/done_all.svg';
import factCheckIcon from '@material-design-icons/svg/round/fact_check.svg';
import groupsIcon from '@material-design-icons/svg/round/groups.svg';
import howToRegIcon from '@material-design-icons/svg/round/how_to_reg.svg';
import keyIcon from '@material-design-icons/svg/round/key.svg';
import locationIcon from '@material-design-icons/svg/round/location_on.svg';
import lockIcon from '@material-design-icons/svg/round/lock.svg';
import loginIcon from '@material-design-icons/svg/round/login.svg';
import cameraIcon from '@material-design-icons/svg/round/photo_camera.svg';
import publicIcon from '@material-design-icons/svg/round/public.svg';
import quizIcon from '@material-design-icons/svg/round/quiz.svg';
import saveIcon from '@material-design-icons/svg/round/save.svg';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { sniffRasterImageType } from '../../../common/image_blob_type';
import { useMaybeNavigator, useRoute } from '../../../common/navigator';
import { codePointLength } from '../../../common/text_limits';
import { AppThemeClasses } from '../../../common/theme/app_theme';
import { safeUrlAttribute } from '../../../common/url_attribute';
import { useLimitedTextInput } from '../../../common/use_limited_text_input';
import { usePageStateLifecycle } from '../../../common/use_page_state';
import { usePassiveListener } from '../../../common/use_passive_listener';
import { AppIcon } from '../../../common/widgets/app_icon';
import { AppLoginPanel } from '../../../common/widgets/app_state_panels';
import { appToastController } from '../../../common/widgets/app_toast';
import { AppGlassBackButton } from '../../../common/widgets/page_top_bar';
import { AppNavigation } from '../../../navigation/app_navigation';
import { routes } from '../../../navigation/routes';
import { useMaybeAppSession } from '../../../services/app_session_scope';
import { communityRefreshController } from '../../../services/community_refresh_controller';
import { CommunityService } from '../../../services/community_service';
import { formatUserFacingError } from '../../../services/user_facing_error';
import { pickCommunityAvatarImage } from '../../../widgets/media_picker/image_picker';
import { CommunityCircleAvatar } from '../../../widgets/post/post_author';
import { showCircleRegionPickerDialog } from '../../../widgets/profile_location_picker_dialog';
import styles from './circle_editor_page.module.css';
import {
  CIRCLE_NAME_MAX,
  CIRCLE_TEXT_LIMITS,
  type CircleEditorDeps,
  type CircleEditorPageProps,
  CircleEditorPageState,
  type CircleEditorTextField,
  nowMicros,
} from './circle_editor_page_state';
import { animateScrollToTop } from './circle_editor_scroll';

export type { CircleEditorPageProps } from './circle_editor_page_state';

/**
 * Rejects when the pick carries no Blob. The pick is not lost by that: the state keeps the file
 * for the upload and only goes without bytes and preview.
 */
async function readPickedFile(file: { stream?: Blob | null }): Promise<Uint8Array> {
  // In the browser the picked File stands where a native path would.
  if (!file.stream) throw new Error('the picked file has no content to read');
  // Loads the whole file into memory, since both the type check and the preview work on the
  // complete byte array.
  return new Uint8Array(await file.stream.arrayBuffer());
}

/** Only bytes that really are a raster picture become a blob address of the app's origin. */
function rasterPreviewUrl(bytes: Uint8Array): string | null {
  // The type comes from the bytes alone, so a file's name or declared type has no say in what the
  // blob is served as.
  const type = sniffRasterImageType(bytes);
  // Null means "no preview" and is a normal result: AvatarButton then goes on showing the circle's
  // stored avatar. The typeof check covers environments such as jsdom, where createObjectURL does
  // not exist and calling it would throw.
  if (!type || typeof URL.createObjectURL !== 'function') return null;
  // The address keeps the blob's memory alive until it is revoked, so the holder of the returned
  // string must pass it to revokePreviewUrl once it is no longer shown.
  return URL.createObjectURL(new Blob([bytes.slice()], { type }));
}

/** Creates a circle or changes an existing circle's settings; closes with the saved detail. */
export function CircleEditorPage(props: CircleEditorPageProps & { deps?: Partial<CircleEditorDeps> }) {
  // Session and navigator may be missing here, which is why later uses go through optional
  // chaining or a null check instead of assuming a provider above the page.
  const session = useMaybeAppSession();
  const navigator = useMaybeNavigator();
  const route = useRoute();
  // The state object outlives many renders, and callbacks made with it would keep seeing the first
  // render's session, navigator and route. Going through this ref lets them read the newest ones:
  // after a login on a pushed page, accessToken() gives the new token without rebuilding the state
  // and losing what was typed.
  const live = useRef({ session, navigator, route });
  live.current = { session, navigator, route };
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Stop function of the latest scroll to the top, null before the first one. It is not cleared
  // when a scroll ends, so it has to tolerate being called after the animation is over.
  const stopScroll = useRef<(() => void) | null>(null);
  // A finger or the wheel takes over from the animated scroll to the top.
  const stopScrollOnInput = () => stopScroll.current?.();
  // Being passive, these listeners cannot block the user's own scroll; they merely end the
  // animation that would pull against it.
  usePassiveListener(scrollRef, 'wheel', stopScrollOnInput);
  usePassiveListener(scrollRef, 'touchstart', stopScrollOnInput);
  // The initializer runs on mount only, so later changes of props or deps do not reach the state;
  // showing a different circle needs a fresh mount, for example through a new key. The entries of
  // props.deps are spread last and therefore replace the defaults one by one.
  const [state] = useState(
    () =>
      new CircleEditorPageState(props, {
        service: CommunityService.instance,
        accessToken: () => live.current.session?.accessToken ?? null,
        refresh: communityRefreshController,
        // The argument order is message, then title: a blank name gives the message '请输入圈子名称'
        // under the title '名称不能为空' with the tone 'warning'.
        toast: (message, title, tone) => appToastController.show(message, title, { tone }),
        pushLogin: () => void AppNavigation.open(live.current.navigator, routes.login()),
        pop: (result) => {
          const { navigator: nav, route: own } = live.current;
          // A save can finish after the user has moved on. Popping is allowed only while this
          // page's own route is the current one; otherwise the result would close whichever page
          // lies on top. Without a known own route that comparison is skipped and canPop() alone
          // decides.
          if (!nav?.canPop() || (own && nav.currentRoute !== own)) return;
          nav.pop(result);
        },
        pickRegion: (label, nationwide) => showCircleRegionPickerDialog(label, nationwide),
        pickImage: () => pickCommunityAvatarImage(),
        readFile: readPickedFile,
        previewUrl: rasterPreviewUrl,
        // The state calls this when a new picture replaces the shown one and again on dispose,
        // which releases the last preview.
        revokePreviewUrl: (url) => URL.revokeObjectURL(url),
        scrollToTop: () => {
          // The element is null while the login panel stands in for the form, and there is nothing
          // to scroll then.
          const el = scrollRef.current;
          if (!el) return;
          // Ends the former animation before the ref is overwritten. Otherwise two animations
          // would move the same element and the older one could no longer be stopped.
          stopScroll.current?.();
          stopScroll.current = animateScrollToTop(el);
        },
        nowMicros: nowMicros,
        formatError: (error) => formatUserFacingError(error, '操作没有完成，请稍后再试'),
        ...props.deps,
      }),
  );
  // Declared before the state's start, so a running scroll stops before dispose.
  useEffect(
    () => () => {
      // Looks the function up at unmount rather than at mount, so it stops the most recent
      // animation. React runs the cleanups of one component in the order their effects were
      // declared, which is why this effect's position matters.
      stopScroll.current?.();
    },
    [],
  );
  usePageStateLifecycle(state);

  const submitting = state.submitting;
  // Uses aria-disabled instead of disabled, so the button keeps keyboard focus while saving but
  // still receives clicks. A second tap does reach state.submit(), which has to ignore it while a
  // request is running; a double tap sends one request.
  const action = (
    <button
      type="button"
      className={styles.action}
      aria-disabled={submitting}
      onClick={() => void state.submit()}
    >
      {submitting ? (
        <span className={styles.spinner} aria-hidden="true" />
      ) : (
        <AppIcon icon={state.isEdit ? saveIcon : addCircleIcon} size={18} />
      )}
      <span>{submitting ? '处理中' : state.isEdit ? '保存' : '创建'}</span>
    </button>
  );
  // The form values live in the state, above this branch, so they survive the form being swapped
  // for the login panel and back. The bar is rendered in both cases, which means submit can also
  // be tapped while signed out.
  return (
    <div className={styles.page}>
      <div className={styles.bar}>
        <AppGlassBackButton variant="surface" size={40} />
        <h1 className={styles.title}>{state.title}</h1>
        {action}
      </div>
      {state.signedIn ? (
        <div ref={scrollRef} className={styles.scroll} data-testid="circle-editor-form">
          <EditorForm state={state} />
        </div>
      ) : (
        <div className={styles.loginArea}>
          <AppLoginPanel
            message={`登录后继续${state.title}`}
            onLogin={() => void AppNavigation.open(live.current.navigator, routes.login())}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Which join fields appear depends on joinMode: 'question' shows the question and 'answer' the
 * answer, while the prompt shows for everything but 'direct'. Hiding a field is a matter of
 * display. What gets sent is settled on saving, when settingsFromForm blanks the texts the chosen
 * mode has no use for. The name counter counts code points, as the limit does, so 🦊 adds 1
 * although its string length is 2.
 */
function EditorForm(props: { state: CircleEditorPageState }) {
  const { state } = props;
  const form = state.form;
  // Greys out the controls during a save. The state ignores edits in that time as well, so the
  // values on screen stay those that were sent.
  const busy = state.submitting;
  // Each pill's text doubles as its React key, and the same goes for the tags, so the texts within
  // one list have to differ. For typed tags addTag sees to that by dropping duplicates.
  const pills = state.pills;
  return (
    <div className={styles.column}>
      <Section title="基础信息">
        <div className={styles.identity}>
          <AvatarButton state={state} />
          <div className={styles.nameField}>
            <TextInput
              state={state}
              field="name"
              label="圈子名称"
              placeholder="圈子名称（必填）"
              counter={`${codePointLength(form.name)}/${CIRCLE_NAME_MAX}`}
            />
          </div>
        </div>
        {pills.length > 0 ? (
          <ul className={styles.pills} aria-label="圈子概要">
            {pills.map((p) => (
              <li key={p} className={styles.pill}>
                {p}
              </li>
            ))}
          </ul>
        ) : null}
        <TextInput state={state} field="intro" label="圈子介绍" placeholder="一句话介绍这个圈子" multiline />
        <button
          type="button"
          className={styles.regionRow}
          disabled={busy}
          onClick={() => void state.pickRegion()}
        >
          <AppIcon icon={locationIcon} size={20} />
          <span className={styles.regionText} data-empty={form.region === ''}>
            {form.region === '' ? '选择地区（可选）' : form.region}
          </span>
          {form.nationwide ? <span className={styles.badge}>全国</span> : null}
          <AppIcon icon={chevronRightIcon} size={20} />
        </button>
        <div className={styles.tagRow}>
          <div className={styles.tagInput}>
            <TextInput
              state={state}
              field="tagInput"
              label="分类标签"
              placeholder="添加分类标签"
              onSubmit={() => state.addTag()}
            />
          </div>
          <button
            type="button"
            className={styles.addTag}
            aria-label="添加分类"
            disabled={busy}
            onClick={() => state.addTag()}
          >
            <AppIcon icon={addCircleIcon} size={22} />
          </button>
        </div>
        {form.tags.length > 0 ? (
          <ul className={styles.chips} aria-label="已添加的分类">
            {form.tags.map((tag) => (
              <li key={tag} className={styles.chip}>
                <span>{tag}</span>
                <button
                  type="button"
                  className={styles.chipDelete}
                  aria-label={`删除分类 ${tag}`}
                  disabled={busy}
                  onClick={() => state.removeTag(tag)}
                >
                  <AppIcon icon={closeIcon} size={14} />
                </button>
              </li>
            ))}
          </ul>
        ) : null}
      </Section>
      <Section title="加入方式">
        <Seg
          caption="加入规则"
          disabled={busy}
          value={form.joinMode}
          onChange={(v) => state.setJoinMode(v)}
          options={[
            { value: 'direct', label: '直接加入', icon: loginIcon },
            { value: 'request', label: '需申请', icon: howToRegIcon },
            { value: 'question', label: '答对问题', icon: quizIcon },
            { value: 'answer', label: '输入答案', icon: keyIcon },
          ]}
        />
        {form.joinMode === 'question' ? (
          <TextInput
            state={state}
            field="joinQuestion"
            label="加入问题"
            placeholder="例如：本圈主题是什么？"
            visibleLabel
          />
        ) : null}
        {form.joinMode === 'answer' ? (
          <TextInput
            state={state}
            field="joinAnswer"
            label="正确答案"
            placeholder="设置一个答案"
            visibleLabel
          />
        ) : null}
        {form.joinMode !== 'direct' ? (
          <TextInput
            state={state}
            field="joinPrompt"
            label="加入说明"
            placeholder="展示给申请者的提示文字"
            visibleLabel
          />
        ) : null}
        <BrandSwitchRow
          title="允许成员邀请其他人"
          value={form.allowMemberInvites}
          enabled={!busy}
          onChanged={() => state.toggle('allowMemberInvites')}
        />
      </Section>
      <Section title="内容管理">
        <Seg
          caption="发帖权限"
          disabled={busy}
          value={form.postingMode}
          onChange={(v) => state.setPostingMode(v)}
          options={[
            { value: 'all', label: '所有成员', icon: groupsIcon },
            { value: 'manage_only', label: '仅管理', icon: adminIcon },
          ]}
        />
        <Seg
          caption="帖子审核"
          disabled={busy}
          value={form.postReviewMode}
          onChange={(v) => state.setPostReviewMode(v)}
          options={[
            { value: 'off', label: '无需审核', icon: doneAllIcon },
            { value: 'require_review', label: '需审核', icon: factCheckIcon },
          ]}
        />
        <Seg
          caption="可见范围"
          disabled={busy}
          value={form.postVisibilityScope}
          onChange={(v) => state.setPostVisibilityScope(v)}
          options={[
            { value: 'public', label: '公开', icon: publicIcon },
            { value: 'member', label: '仅成员', icon: lockIcon },
          ]}
        />
        <BrandSwitchRow
          title="允许成员互加好友"
          value={form.allowMemberFriendAdd}
          enabled={!busy}
          onChanged={() => state.toggle('allowMemberFriendAdd')}
        />
      </Section>
      <Section title="发现与展示">
        <div className={styles.grouped}>
          <BrandSwitchRow
            title="成员列表可见"
            subtitle="非成员也可以查看成员列表"
            value={form.memberListVisible}
            enabled={!busy}
            onChanged={() => state.toggle('memberListVisible')}
          />
          <span className={styles.divider} aria-hidden="true" />
          <BrandSwitchRow
            title="允许被搜索"
            subtitle="可以通过搜索找到本圈"
            value={form.searchable}
            enabled={!busy}
            onChanged={() => state.toggle('searchable')}
          />
          <span className={styles.divider} aria-hidden="true" />
          <BrandSwitchRow
            title="允许被发现"
            subtitle="出现在发现页和推荐中"
            value={form.discoverable}
            enabled={!busy}
            onChanged={() => state.toggle('discoverable')}
          />
        </div>
      </Section>
      <div className={styles.bottomSpacer} />
    </div>
  );
}

function Section(props: { title: string; children: ReactNode }) {
  // One id per instance links the section element to its own heading, so screen readers announce
  // the region by its title even with several sections on the page.
  const id = useId();
  return (
    <section className={styles.section} aria-labelledby={id}>
      <h2 className={styles.sectionTitle} id={id}>
        <span className={styles.accentBar} aria-hidden="true" />
        {props.title}
      </h2>
      <div className={styles.sectionBody}>{props.children}</div>
    </section>
  );
}

/**
 * Picks the picture in a fixed order: the preview of a freshly picked file, then the stored
 * avatar, then CommunityCircleAvatar with just the name. The image has an empty alt and the camera
 * badge is hidden from assistive technology, so the button's aria-label is what gets read.
 */
function AvatarButton(props: { state: CircleEditorPageState }) {
  const { state } = props;
  // The stored avatar is not a form value; it comes from the detail the page was opened with,
  // which may be null.
  const detail = state.props.circleDetail;
  // Follows the name field while the user types: ' 狐 ' gives '狐', and a field holding only blanks
  // gives '新圈子'.
  const name = state.form.name.trim() === '' ? '新圈子' : state.form.name.trim();
  let preview: ReactNode;
  // Stays null after a pick whose bytes could not be read. The old picture then remains on screen
  // although the picked file is still the one to be uploaded.
  if (state.avatarPreviewUrl !== null) {
    preview = (
      <img
        className={styles.avatarImage}
        src={safeUrlAttribute(state.avatarPreviewUrl, 'picture')}
        alt=""
        draggable={false}
      />
    );
  } else {
    // Trimming serves only to detect a blank address; a usable one is handed on exactly as stored.
    const url = detail && detail.circle.avatarUrl.trim() !== '' ? detail.circle.avatarUrl : '';
    preview = <CommunityCircleAvatar name={name} imageUrl={url} size={56} />;
  }
  return (
    <button
      type="button"
      className={styles.avatar}
      aria-label="更换圈子头像"
      disabled={state.submitting}
      onClick={() => void state.pickAvatar()}
    >
      <span className={styles.avatarClip}>{preview}</span>
      <span className={styles.cameraBadge} aria-hidden="true">
        <AppIcon icon={cameraIcon} size={12} />
      </span>
    </button>
  );
}

/**
 * The field name selects the value, the length limit and the setter argument together, so a new
 * text field needs an entry in both the form and CIRCLE_TEXT_LIMITS. The label is rendered either
 * as a visible label element or as an aria-label, never as both.
 */
function TextInput(props: {
  state: CircleEditorPageState;
  field: CircleEditorTextField;
  label: string;
  placeholder: string;
  visibleLabel?: boolean;
  multiline?: boolean;
  counter?: string;
  /**
   * Works for the single-line input only, where it also asks the on-screen keyboard for a "done"
   * key. The textarea has no key handler, so Enter starts a new line there.
   */
  onSubmit?: () => void;
}) {
  const { state, field } = props;
  const id = useId();
  const limited = useLimitedTextInput({
    value: state.form[field],
    max: CIRCLE_TEXT_LIMITS[field],
    // The composing flag has to be passed on. While an input method is still composing, the state
    // stores the text uncut, since shortening it would disturb the composition; 70 characters
    // typed into joinAnswer stay 70 until the composition ends and then become 64.
    onChange: (text, composing) => state.setText(field, text, composing),
  });
  // The limited props are spread last, so their value and handlers win over entries of the same
  // name above them. Add new attributes with that order in mind.
  const common = {
    id,
    className: `${AppThemeClasses.textField} ${styles.input}`,
    placeholder: props.placeholder,
    disabled: state.submitting,
    ...(props.visibleLabel ? {} : { 'aria-label': props.label }),
    ...limited,
  };
  return (
    <div className={styles.inputBlock}>
      {props.visibleLabel ? (
        <label className={AppThemeClasses.fieldLabel} htmlFor={id}>
          {props.label}
        </label>
      ) : null}
      {props.multiline ? (
        <textarea {...common} rows={3} />
      ) : (
        <input
          {...common}
          type="text"
          enterKeyHint={props.onSubmit ? 'done' : undefined}
          onKeyDown={(e) => {
            // With Chinese input, Enter often just confirms the candidate word. Without the
            // isComposing check that key press would already add a half-finished tag.
            if (e.key === 'Enter' && props.onSubmit && !e.nativeEvent.isComposing) {
              // Keeps Enter from also doing its default work, such as submitting a surrounding
              // form.
              e.preventDefault();
              props.onSubmit();
            }
          }}
        />
      )}
      {props.counter ? <span className={styles.counter}>{props.counter}</span> : null}
    </div>
  );
}

/**
 * T is the union of allowed values, shared with the value and onChange of Seg, so an option the
 * form does not know fails to compile.
 */
interface SegOption<T extends string> {
  readonly value: T;
  readonly label: string;
  readonly icon: string;
}

/** A captioned strip of equal cells; the chosen one is filled with the brand colour. */
function Seg<T extends string>(props: {
  caption: string;
  options: readonly SegOption<T>[];
  value: T;
  /**
   * Set on the fieldset, which by HTML rules disables every radio inside it; the options need no
   * flag of their own.
   */
  disabled: boolean;
  onChange: (value: T) => void;
}) {
  // Radios with the same name form one group in the browser, for exclusive choice and arrow keys.
  // A name per instance keeps the strips on this page from clearing each other's selection.
  const name = useId();
  return (
    <fieldset className={styles.seg} disabled={props.disabled}>
      <legend className={styles.segCaption}>{props.caption}</legend>
      <div className={styles.segStrip}>
        {props.options.map((o) => {
          // Selection follows props.value rather than the click, so if the state ignores a change,
          // as it does while saving, the old cell stays chosen.
          const selected = o.value === props.value;
          return (
            <label key={o.value} className={styles.segCell} data-selected={selected}>
              <input
                type="radio"
                className={styles.segInput}
                name={name}
                value={o.value}
                checked={selected}
                onChange={() => props.onChange(o.value)}
              />
              <AppIcon icon={o.icon} size={18} />
              <span>{o.label}</span>
            </label>
          );
        })}
      </div>
    </fieldset>
  );
}

/**
 * The editor's switch row. Only the switch takes taps; its knob and colours follow the value over
 * 220 ms on an ease-out cubic, and a row that opens switched on starts at the right end.
 */
function BrandSwitchRow(props: {
  title: string;
  subtitle?: string;
  /**
   * The row has no state of its own: the knob moves only when the owner passes a new value.
   */
  value: boolean;
  enabled: boolean;
  /**
   * Carries no value. The owner flips its own current one, as state.toggle does, so it must not
   * treat the call as "switch on".
   */
  onChanged: () => void;
}) {
  // The button contains no text, just the knob, so its spoken name comes from the title through
  // this id and its description from the subtitle when there is one.
  const titleId = useId();
  const subtitleId = useId();
  return (
    <div className={styles.switchRow}>
      <div className={styles.switchText}>
        <span className={styles.switchTitle} id={titleId}>
          {props.title}
        </span>
        {props.subtitle ? (
          <span className={styles.switchSubtitle} id={subtitleId}>
            {props.subtitle}
          </span>
        ) : null}
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={props.value}
        aria-labelledby={titleId}
        {...(props.subtitle ? { 'aria-describedby': subtitleId } : {})}
        disabled={!props.enabled}
        className={styles.switchTrack}
        data-on={props.value}
        onClick={() => {
          // The disabled attribute already blocks clicks; the check keeps the same rule in the
          // handler itself.
          if (props.enabled) props.onChanged();
        }}
      >
        <span className={styles.switchKnob} />
      </button>
    </div>
  );
}

/**
 * Depends only on its props and not on CircleEditorPageState, so it can be rendered outside the
 * editor.
 */
export { BrandSwitchRow };
