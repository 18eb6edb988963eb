/*
 * Shows a page where a user picks a profile template and a display template, chooses which content
 * appears, and then saves or shares a poster image or works with public links. One page state
 * object, created on first render, holds the loading, busy, mode and selection data and performs
 * the actions; the components here mostly draw it and call back into it. Session data and state
 * are combined into a poster model, which feeds both the on-screen preview and the exported PNG.
 * Panels resolve to a result, and the page applies it only if the user confirmed one. Refs carry
 * the newest session, navigator and model into callbacks that outlive a render.
 */
import badgeIcon from '@material-design-icons/svg/outlined/badge.svg';
import imageIcon from '@material-design-icons/svg/outlined/image.svg';
import checkIcon from '@material-design-icons/svg/round/check_circle.svg';
import chevronIcon from '@material-design-icons/svg/round/chevron_right.svg';
import downloadIcon from '@material-design-icons/svg/round/download.svg';
import refreshIcon from '@material-design-icons/svg/round/refresh.svg';
import minusIcon from '@material-design-icons/svg/round/remove_circle.svg';
import shareIcon from '@material-design-icons/svg/round/share.svg';
import swapIcon from '@material-design-icons/svg/round/swap_horiz.svg';
import tuneIcon from '@material-design-icons/svg/round/tune.svg';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useMaybeNavigator } from '../../../common/navigator';
import { safeUrlAttribute } from '../../../common/url_attribute';
import { useListenable } from '../../../common/use_listenable';
import { usePageStateLifecycle } from '../../../common/use_page_state';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import {
  AppInlineErrorPanel,
  AppShimmer,
  AppShimmerBlock,
  StatusPill,
} from '../../../common/widgets/app_state_panels';
import { appToastController } from '../../../common/widgets/app_toast';
import { AppGlassBackButton, PageTopBar } from '../../../common/widgets/page_top_bar';
import {
  ProfileActionButton,
  ProfileEditorSection,
  ProfilePressable,
  ProfileSheetSurface,
  showProfilePanel,
  useProfileStudioRoot,
} from '../../../common/widgets/profile_editor_chrome';
import type { ProfileShowcaseRouteArgs } from '../../../navigation/app_route_table';
import { defaultFileShare } from '../../../platform/share';
import { downloadAppFile } from '../../../services/app_file_download_io';
import { AppGalleryService } from '../../../services/app_gallery_service';
import { useAppSession } from '../../../services/app_session_scope';
import {
  ProfileShowcaseAIJobNotifier,
  profileShowcaseAIOwnerKey,
} from '../../../services/profile_showcase_ai_job';
import {
  type ProfileShowcaseContent,
  type ProfileShowcaseDisplayConfig,
  ProfileShowcaseService,
} from '../../../services/profile_showcase_service';
import type { ProfileTemplateData } from '../../../services/profile_template_models';
import { ResourceResolver } from '../../../services/resource_resolver';
import styles from './profile_showcase_page.module.css';
import { type ProfileShowcasePageDeps, ProfileShowcasePageState } from './profile_showcase_page_state';
import { generateWithAI } from './showcase_ai_dialog';
import type { ShowcaseMode } from './showcase_feedback';
import { browserLinkDeps } from './showcase_link_deps';
import {
  ShowcaseLinkPrimaryAction,
  ShowcaseLinkStage,
  ShowcaseModeTabs,
  ShowcaseQuotaSummary,
} from './showcase_link_mode';
import { buildPosterModel, type PosterModel } from './showcase_poster_painter';
import { renderPosterPng, ShowcasePosterView } from './showcase_poster_view';
import { ShowcasePublications } from './showcase_publications';
import { browserTemplateLibraryPlatform, openTemplateLibrary } from './showcase_template_library';
import { SelectedTemplateSummary } from './showcase_template_summary';

/**
 * Turns a stored address into one the poster can load. Null or blank input gives an empty string,
 * a full http or https address comes back trimmed, and anything else goes through the resource
 * resolver.
 */
function absoluteUrl(url: string | null): string {
  const trimmed = (url ?? '').trim();
  if (trimmed === '' || /^https?:\/\//i.test(trimmed)) return trimmed;
  return ResourceResolver.instance.resolve(trimmed);
}

/**
 * The summary card, the picker and the link mode all count through this one wrapper, so they show
 * the same numbers for a template.
 */
function templateCounts(template: ProfileTemplateData) {
  return ProfileShowcasePageState.templateCounts(template);
}

// ---- panels ----

function Hero(props: { mode: ShowcaseMode; onMode: (mode: ShowcaseMode) => void }) {
  // The selected mode lives in the page state; the tabs here only display it and report a change.
  return (
    <div className={styles.hero}>
      <div className={styles.betaRow}>
        <span className={styles.beta}>BETA</span>
        <span className={styles.betaNote}>测试功能，模板与链接可能随版本调整</span>
      </div>
      <h2 className={styles.heroTitle}>个人名片</h2>
      <p className={styles.heroLine}>选好模板，导出图片或创建公开链接，发给朋友就能看到你的主页。</p>
      <ShowcaseModeTabs mode={props.mode} onMode={props.onMode} />
      <div className={styles.rule} />
    </div>
  );
}

/**
 * Draws the same model object that the export reads, so what the preview shows and what is saved
 * come from one set of inputs.
 */
function PreviewStage(props: { templateName: string; model: PosterModel }) {
  return (
    <section className={styles.stage} aria-label="图片预览">
      <div className={styles.stageHead}>
        <span className={styles.stageIcon}>
          <AppIcon icon={imageIcon} size={20} />
        </span>
        <div className={styles.stageTitles}>
          <strong>图片预览</strong>
          <span className={styles.ellipsis}>{props.templateName}</span>
        </div>
        <span className={styles.ratio}>4:5</span>
      </div>
      <div className={styles.stageBody}>
        <div className={styles.posterFrame}>
          <ShowcasePosterView model={props.model} />
        </div>
      </div>
    </section>
  );
}

function StatChip(props: { label: string; tone: 'brand' | 'info' }) {
  return (
    <span className={styles.chip} data-tone={props.tone}>
      {props.label}
    </span>
  );
}

/**
 * A null onTap is handed on to the pressable as it is; callers use it to switch the action off
 * without removing it from the layout.
 */
function InlineTextAction(props: { icon: AppIconSource; label: string; onTap: (() => void) | null }) {
  return (
    <ProfilePressable
      onTap={props.onTap}
      semanticLabel={props.label}
      borderRadius={12}
      pressedScale={0.97}
      className={styles.inlineAction}
    >
      <AppIcon icon={props.icon} size={17} />
      <span>{props.label}</span>
    </ProfilePressable>
  );
}

/**
 * While another template is being read, both actions lose their handler and the first one changes
 * its icon and text to show progress. This keeps the user from editing content that is about to be
 * replaced.
 */
function ProfileSourceSummary(props: {
  name: string;
  fields: number;
  sections: number;
  shown: number;
  switching: boolean;
  onChange: () => void;
  onContent: () => void;
}) {
  return (
    <div className={styles.card}>
      <div className={styles.cardTop}>
        <span className={styles.tile}>
          <AppIcon icon={badgeIcon} size={22} />
        </span>
        <div className={styles.cardText}>
          <strong className={styles.ellipsis}>{props.name}</strong>
          <div className={styles.chips}>
            <StatChip label={`${props.fields} 字段`} tone="brand" />
            <StatChip label={`${props.sections} 图区`} tone="brand" />
            <StatChip label={`展示 ${props.shown} 项`} tone="info" />
          </div>
        </div>
      </div>
      <div className={styles.cardActions}>
        <InlineTextAction
          icon={props.switching ? refreshIcon : swapIcon}
          label={props.switching ? '正在读取' : '更换资料'}
          onTap={props.switching ? null : props.onChange}
        />
        <span className={styles.actionRule} />
        <InlineTextAction icon={tuneIcon} label="展示内容" onTap={props.switching ? null : props.onContent} />
      </div>
    </div>
  );
}

/**
 * Only a picture of a switch. It is hidden from assistive technology because the row button around
 * it carries the pressed state and handles the click.
 */
function CompactToggle(props: { on: boolean }) {
  return (
    <span className={styles.toggle} data-on={props.on} aria-hidden="true">
      <span className={styles.knob} />
    </span>
  );
}

/**
 * One row that shows or hides a piece of content. It holds no state: a click reports the opposite
 * of the current value, and the row changes only when the parent renders it again with that value.
 */
function ContentToggle(props: {
  label: string;
  value: string;
  /**
   * An empty string means the row has no picture, and no img element is created for it.
   */
  imageUrl: string;
  on: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <button
      type="button"
      className={styles.toggleRow}
      aria-pressed={props.on}
      aria-label={`${props.label}，${props.on ? '已展示' : '已隐藏'}`}
      onClick={() => props.onChange(!props.on)}
    >
      {props.imageUrl !== '' ? (
        <img className={styles.toggleImage} src={safeUrlAttribute(props.imageUrl, 'picture')} alt="" />
      ) : null}
      <span className={styles.toggleText}>
        <strong>{props.label}</strong>
        {props.value !== '' ? <span className={styles.toggleValue}>{props.value}</span> : null}
      </span>
      <CompactToggle on={props.on} />
    </button>
  );
}

/**
 * Lists everything that can be shown or hidden, in the order core values, fields, image sections.
 * It is fully controlled: each toggle builds the next config with a setter and passes it to
 * onChange, so the caller has to feed that result back in as config or the toggles appear stuck.
 * The setters' return value is what counts here, not a change to the old object.
 */
function ContentEditor(props: {
  content: ProfileShowcaseContent;
  config: ProfileShowcaseDisplayConfig;
  onChange: (config: ProfileShowcaseDisplayConfig) => void;
}) {
  // Core entries with neither text nor picture are left out, as there is nothing to show or hide.
  // Fields are listed even when their value is empty; only the heading depends on there being at
  // least one.
  const { content, config, onChange } = props;
  return (
    <div className={styles.editor}>
      {content.core
        .filter((c) => c.value !== '' || c.imageUrl !== '')
        .map((c) => (
          <ContentToggle
            key={`core-${c.key}`}
            label={c.label}
            value={c.value}
            imageUrl={c.imageUrl}
            on={config.coreEnabled(c.key)}
            onChange={(on) => onChange(config.setCore(c.key, on))}
          />
        ))}
      {content.fields.length > 0 ? <h3 className={styles.editorHeading}>资料字段</h3> : null}
      {content.fields.map((f) => (
        <ContentToggle
          key={`field-${f.key}`}
          label={f.label}
          value={f.value}
          imageUrl=""
          on={config.fieldEnabled(f.key)}
          onChange={(on) => onChange(config.setField(f.key, on))}
        />
      ))}
      {content.mediaSections.map((s) => (
        <div key={`section-${s.code}`} className={styles.editorSection}>
          <ContentToggle
            label={s.title}
            value={`${s.items.length} 张图片`}
            imageUrl=""
            on={config.sectionEnabled(s.code)}
            onChange={(on) => onChange(config.setSection(s.code, on))}
          />
          {config.sectionEnabled(s.code) ? (
            <div className={styles.mediaWrap}>
              {s.items.map((item) => {
                // The tiles of a section are rendered only while that section is on, so single
                // images can be switched only then. A hidden image stays in the list with a cover
                // and a minus mark, which lets the user bring it back.
                const shown = config.mediaEnabled(item.id);
                return (
                  <ProfilePressable
                    key={item.id}
                    onTap={() => onChange(config.setMedia(item.id, !shown))}
                    semanticLabel={shown ? '隐藏这张图片' : '展示这张图片'}
                    borderRadius={6}
                    pressedScale={0.95}
                    className={styles.mediaTile}
                  >
                    <img src={safeUrlAttribute(item.url, 'picture')} alt="" />
                    {shown ? null : <span className={styles.mediaHidden} />}
                    <span className={styles.mediaMark} data-shown={shown}>
                      <AppIcon icon={shown ? checkIcon : minusIcon} size={19} />
                    </span>
                  </ProfilePressable>
                );
              })}
            </div>
          ) : null}
        </div>
      ))}
    </div>
  );
}

/**
 * Edits a private draft of the display config. Cancel closes without an argument, so the caller
 * receives undefined and changes nothing; apply closes with the draft.
 */
function ContentSettingsSheet(props: {
  content: ProfileShowcaseContent;
  initial: ProfileShowcaseDisplayConfig;
  close: (result?: ProfileShowcaseDisplayConfig) => void;
}) {
  // The initial config is read only when the sheet mounts. Later changes to the page's config do
  // not reach an open sheet, and the page's poster does not follow the draft until it is applied.
  const [working, setWorking] = useState(props.initial);
  return (
    <ProfileSheetSurface
      title="展示内容"
      scrollableBody
      actions={[
        <ProfileActionButton key="cancel" label="取消" expand onPressed={() => props.close()} />,
        <ProfileActionButton
          key="apply"
          label="应用"
          primary
          expand
          onPressed={() => props.close(working)}
        />,
      ]}
    >
      <div className={styles.sheetBody}>
        <p className={styles.muted}>这里仅控制是否展示，原资料内容不会被修改。</p>
        <ContentEditor content={props.content} config={working} onChange={setWorking} />
      </div>
    </ProfileSheetSurface>
  );
}

/**
 * Closes with the key of the tapped row. Tapping the row already marked as current returns its key
 * as well; it is not filtered out here.
 */
function ProfileTemplatePicker(props: {
  templates: readonly ProfileTemplateData[];
  current: string;
  close: (key?: string) => void;
}) {
  return (
    <ProfileSheetSurface title="选择个人信息" scrollableBody>
      <div className={styles.pickerList}>
        {props.templates.map((t) => {
          const counts = templateCounts(t);
          // Compared by key, since two templates could carry the same display name.
          const selected = t.key === props.current;
          return (
            <ProfilePressable
              key={t.key}
              onTap={() => props.close(t.key)}
              semanticLabel={`选择个人信息模板 ${t.templateName}`}
              borderRadius={12}
              pressedScale={0.97}
              className={styles.pickerRow}
              selected={selected}
            >
              <span className={styles.tile}>
                <AppIcon icon={badgeIcon} size={22} />
              </span>
              <span className={styles.cardText}>
                <strong className={styles.ellipsis}>{t.templateName}</strong>
                <span className={styles.muted}>
                  {counts.fields} 个资料字段 · {counts.sections} 个图片区块
                </span>
              </span>
              {selected ? (
                <StatusPill label="当前" tone="success" />
              ) : (
                <AppIcon icon={chevronIcon} size={20} />
              )}
            </ProfilePressable>
          );
        })}
      </div>
    </ProfileSheetSurface>
  );
}

/**
 * Placeholder blocks shown in place of the whole studio while loading. The status role and label
 * are what a screen reader gets, as the blocks have no text.
 */
function LoadingState() {
  return (
    <AppShimmer>
      <div className={styles.loading} role="status" aria-label="加载中">
        <AppShimmerBlock height={48} radius={8} />
        <AppShimmerBlock width={120} height={18} radius={8} />
        <AppShimmerBlock height={112} radius={8} />
        <AppShimmerBlock width={100} height={18} radius={8} />
        <AppShimmerBlock height={112} radius={8} />
      </div>
    </AppShimmer>
  );
}

// ---- page ----

export type ProfileShowcasePageProps = ProfileShowcaseRouteArgs & { deps?: Partial<ProfileShowcasePageDeps> };

/** "/profile/showcase": the profile as a poster, saved to the gallery or shared. */
export function ProfileShowcasePage(props: ProfileShowcasePageProps) {
  const session = useListenable(useAppSession());
  const navigator = useMaybeNavigator();
  const { style: paletteStyle } = useProfileStudioRoot();
  // The page state is built once, so a closure over session would keep the value of the first
  // render for good. Its callbacks read this ref instead, and the assignment on each render keeps
  // it current. The navigator ref below works the same way.
  const sessionRef = useRef(session);
  sessionRef.current = session;
  const navigatorRef = useRef(navigator);
  navigatorRef.current = navigator;
  // Null until a template has been loaded and a model built, and null again during a reload or
  // after an error.
  const modelRef = useRef<PosterModel | null>(null);
  // The initializer runs for the first render only. Later changes to the deps, template key or
  // template uuid props therefore do not reach an existing state object; a new one needs a
  // remount. The deps prop is spread last, so an entry in it replaces the default of the same
  // name.
  const [state] = useState(
    () =>
      new ProfileShowcasePageState(
        {
          service: ProfileShowcaseService.instance,
          session: () => sessionRef.current,
          toast: (title, message, tone) => appToastController.show(message, title, { tone }),
          renderPoster: () => {
            const model = modelRef.current;
            // A rejected promise, not a throw, so the caller meets this case and a failed
            // rendering in the same way.
            if (!model) return Promise.reject(new Error('海报尚未准备完成'));
            return renderPosterPng(model);
          },
          savePng: (bytes, name) => AppGalleryService.instance.savePng(bytes, name),
          sharePng: (bytes, name, subject) =>
            defaultFileShare().shareFile({ bytes, name, mimeType: 'image/png' }, subject),
          // Awaits the download but drops its result, so the caller learns only whether it
          // finished or failed.
          downloadPng: async (bytes, name) => {
            await downloadAppFile(bytes, name);
          },
          now: () => Date.now(),
          templateLibrary: browserTemplateLibraryPlatform(),
          aiJob: ProfileShowcaseAIJobNotifier.instance,
          // Worked out at each call from the current session, so a change of account is picked up
          // without rebuilding the state.
          aiOwnerKey: () => profileShowcaseAIOwnerKey(sessionRef.current),
          links: browserLinkDeps({
            username: () => sessionRef.current.username ?? '',
            navigator: () => navigatorRef.current,
            profileTemplates: () => sessionRef.current.profileTemplates,
            templateCounts,
            // The link mode gets the content editor as a render function and so shows the same
            // toggles as the settings sheet. Here there is no draft in between: each change goes
            // straight to the onChange it supplies.
            renderContentEditor: (content, config, onChange) => (
              <ContentEditor content={content} config={config} onChange={onChange} />
            ),
          }),
          ...props.deps,
        },
        { profileTemplateKey: props.profileTemplateKey, templateUuid: props.templateUuid },
      ),
  );
  // After every build: the link mode's preview decides by itself whether a request is due.
  useEffect(() => state.links.webPreview.schedule());
  // Effects run in the order they are declared. The ones below test state.mounted, so they have to
  // stay after this hook.
  usePageStateLifecycle(state);
  // The route's request for the AI dialog is honoured once, after the first frame.
  const openAiGenerator = props.openAiGenerator;
  useEffect(() => {
    // The flag sits on the state object, not in this effect, so a second run of the effect finds
    // it set and does not open the dialog again.
    if (!openAiGenerator || state.aiGeneratorOpened) return;
    // Set before the frame is requested; setting it inside the callback would let another run of
    // the effect queue a second dialog in the meantime.
    state.aiGeneratorOpened = true;
    requestAnimationFrame(() => {
      // The page may have been left between the request and the frame.
      if (state.mounted) void generateWithAI(state);
    });
  }, [state, openAiGenerator]);
  // The version number is the dependency because it is a plain value that can be compared, whether
  // or not the session object itself is replaced when its data changes.
  const sessionVersion = session.version;
  useEffect(() => {
    // The value itself is not needed; this line only uses it in the body, so that it counts as a
    // real dependency. The effect also runs once after the first render.
    void sessionVersion;
    if (state.mounted) state.didChangeDependencies();
  }, [state, sessionVersion]);

  // Forced to null while loading or after an error, so no poster is built from a selection that
  // may be stale.
  const template = state.loading || state.errorMessage !== '' ? null : state.selectedProfileTemplate();
  // Rebuilt only when one of the listed inputs changes. The template, config and content are
  // compared by identity, so they must be replaced to show up: changing one of them in place would
  // leave the old poster on screen and in the export. An input newly read inside the builder has
  // to be added to the list too.
  const model = useMemo(
    () =>
      template
        ? buildPosterModel({
            templateCode: state.posterTemplateCode,
            nickname: session.nickname ?? '未登录',
            username: session.username ?? '',
            avatarUrl: absoluteUrl(session.avatarUrl),
            bio: session.bio ?? '',
            location: session.location ?? '',
            basicFields: template.basicFields,
            displayConfig: state.displayConfig,
            content: state.content,
          })
        : null,
    [
      template,
      state.posterTemplateCode,
      state.displayConfig,
      state.content,
      session.nickname,
      session.username,
      session.avatarUrl,
      session.bio,
      session.location,
    ],
  );
  // Assigned during render, so a click on save or share that follows uses the model of the latest
  // render.
  modelRef.current = model;

  // Opens the sheet with the current config and waits for it to close. Nothing happens while no
  // content is loaded.
  const openContentSettings = async () => {
    // The local copy keeps the sheet on the content it was opened with, even if the state loads
    // other content meanwhile.
    const content = state.content;
    if (!content) return;
    const result = await showProfilePanel<ProfileShowcaseDisplayConfig>(
      (close) => <ContentSettingsSheet content={content} initial={state.displayConfig} close={close} />,
      { barrierDismissible: false },
    );
    // Undefined after cancel, in which case the config stays as it was.
    if (result) state.applyDisplayConfig(result);
  };
  const pickProfileTemplate = async () => {
    const key = await showProfilePanel<string>((close) => (
      <ProfileTemplatePicker
        templates={session.profileTemplates}
        current={state.profileTemplateKey}
        close={close}
      />
    ));
    // Tested against undefined and not for truthiness, so an empty key would still count as a
    // choice; only closing without a pick is ignored.
    if (key !== undefined) await state.selectProfileTemplate(key);
  };
  const openLibrary = () =>
    void openTemplateLibrary(state.templateLibrary, () => {
      // The library calls this back at some later time, when the page may already be gone.
      if (state.mounted) void generateWithAI(state);
    });

  // This element is placed twice below, once in the controls column and once in the bottom bar.
  // React mounts two separate copies, so any local state inside exists twice, while the busy flag
  // is shared and disables both together. In image mode the save button swaps its content for a
  // ring while busy, and sharing loses its handler.
  const primaryAction =
    state.mode === 'link' ? (
      <div className={styles.actionRow}>
        <ShowcaseLinkPrimaryAction links={state.links} quota={state.quota} busy={state.busy} />
      </div>
    ) : (
      <div className={styles.actionRow}>
        <button
          type="button"
          className={styles.gradient}
          disabled={state.busy}
          aria-busy={state.busy}
          aria-label={state.busy ? '保存到相册，正在处理' : '保存到相册'}
          onClick={() => void state.savePoster()}
        >
          {state.busy ? (
            <span className={styles.ring} aria-hidden="true" />
          ) : (
            <>
              <AppIcon icon={downloadIcon} size={20} />
              保存到相册
            </>
          )}
        </button>
        <ProfilePressable
          onTap={state.busy ? null : () => void state.sharePoster()}
          semanticLabel="分享图片"
          title="分享图片"
          borderRadius={14}
          pressedScale={0.94}
          className={styles.iconButton}
        >
          <AppIcon icon={shareIcon} size={20} />
        </ProfilePressable>
      </div>
    );

  // The body is chosen in a fixed order: loading, then error, then the studio. If loading ended
  // without an error but no template is selected, only the top row remains. The link stage has a
  // key made of the display template, custom template and profile template, so changing any of
  // them remounts it and drops its local state, whereas the image preview is just updated with a
  // new model. Going back does nothing when there is no navigator or nothing to pop.
  return (
    <div className={styles.page} style={paletteStyle}>
      <div className={styles.topRow}>
        <AppGlassBackButton
          variant="surface"
          size={40}
          onBack={() => navigator?.canPop() && navigator.pop()}
        />
        <div className={styles.topBar}>
          <PageTopBar
            title="展示与导出"
            actions={[
              <span key="beta" className={styles.betaChip}>
                Beta
              </span>,
              <button
                key="refresh"
                type="button"
                className={styles.refresh}
                aria-label="刷新"
                title="刷新"
                disabled={state.busy}
                onClick={() => void state.load()}
              >
                <AppIcon icon={refreshIcon} size={22} />
              </button>,
            ]}
          />
        </div>
      </div>
      {state.loading ? (
        <LoadingState />
      ) : state.errorMessage !== '' ? (
        <div className={styles.errorBox}>
          <AppInlineErrorPanel message={state.errorMessage} onRetry={() => void state.load()} />
        </div>
      ) : template && model ? (
        <>
          <div className={styles.studio}>
            <div className={styles.controls}>
              <Hero mode={state.mode} onMode={(mode) => state.setShowcaseMode(mode)} />
              {state.mode === 'link' ? <ShowcaseQuotaSummary quota={state.quota} compact={false} /> : null}
              <ProfileEditorSection title="个人信息">
                <ProfileSourceSummary
                  name={state.profileTemplateName(state.profileTemplateKey)}
                  fields={templateCounts(template).fields}
                  sections={templateCounts(template).sections}
                  shown={state.visibleContentCount()}
                  switching={state.switchingProfileTemplate}
                  onChange={() => void pickProfileTemplate()}
                  onContent={() => void openContentSettings()}
                />
              </ProfileEditorSection>
              <ProfileEditorSection title="展示模板">
                <SelectedTemplateSummary
                  name={state.selectedShowcaseTemplateName()}
                  description={state.selectedShowcaseTemplateDescription()}
                  kind={state.customTemplateUuid !== '' ? 'custom' : 'official'}
                  code={state.officialTemplateCode}
                  onTap={openLibrary}
                />
              </ProfileEditorSection>
              <div className={styles.wideAction}>{primaryAction}</div>
              {state.mode === 'link' ? (
                <ShowcasePublications
                  publications={state.overview?.publications ?? []}
                  busy={state.busy}
                  onAction={(publication, action) => void state.links.publicationAction(publication, action)}
                />
              ) : null}
            </div>
            <div className={styles.stageColumn}>
              {state.mode === 'link' ? (
                <ShowcaseLinkStage
                  key={`link|${state.officialTemplateCode}|${state.customTemplateUuid}|${state.profileTemplateKey}`}
                  links={state.links}
                  templateName={state.selectedShowcaseTemplateName()}
                />
              ) : (
                <PreviewStage templateName={state.selectedShowcaseTemplateName()} model={model} />
              )}
            </div>
          </div>
          <div className={styles.bottomBar}>{primaryAction}</div>
        </>
      ) : null}
    </div>
  );
}
