import checkIcon from '@material-design-icons/svg/round/check_circle.svg';
import chevronIcon from '@material-design-icons/svg/round/chevron_right.svg';
import copyIcon from '@material-design-icons/svg/round/content_copy.svg';
import deleteIcon from '@material-design-icons/svg/round/delete.svg';
import linkIcon from '@material-design-icons/svg/round/link.svg';
import linkOffIcon from '@material-design-icons/svg/round/link_off.svg';
import lockIcon from '@material-design-icons/svg/round/lock.svg';
import moreIcon from '@material-design-icons/svg/round/more_horiz.svg';
import openIcon from '@material-design-icons/svg/round/open_in_new.svg';
import pauseIcon from '@material-design-icons/svg/round/pause.svg';
import playIcon from '@material-design-icons/svg/round/play_arrow.svg';
import restoreIcon from '@material-design-icons/svg/round/restore.svg';
import shareIcon from '@material-design-icons/svg/round/share.svg';
import tuneIcon from '@material-design-icons/svg/round/tune.svg';
import { type CSSProperties, type ReactNode, useEffect } from 'react';
import { useListenable } from '../../../common/use_listenable';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { StatusPill } from '../../../common/widgets/app_state_panels';
import {
  ProfileActionButton,
  ProfilePressable,
  ProfileSheetSurface,
  showProfilePanel,
} from '../../../common/widgets/profile_editor_chrome';
import type {
  ProfileShowcaseContent,
  ProfileShowcaseDisplayConfig,
  ProfileShowcasePublication,
} from '../../../services/profile_showcase_service';
import type { ProfileTemplateData } from '../../../services/profile_template_models';
import { SheetFeedbackBanner, ShowcaseNotice } from './showcase_link_mode';
import styles from './showcase_links.module.css';
import {
  customTemplateSubtitle,
  keptPublicationCount,
  type PublicationActionWord,
  type PublicationEditState,
  parseColor,
  publicationMenuRows,
  publicationStatusPill,
} from './showcase_publication_rules';

function LinkQuickAction(props: { icon: AppIconSource; label: string; onTap: (() => void) | null }) {
  return (
    <ProfilePressable
      onTap={props.onTap}
      semanticLabel={props.label}
      borderRadius={999}
      pressedScale={0.97}
      className={styles.quick}
    >
      <span className={styles.inner}>
        <AppIcon icon={props.icon} size={15} />
        <span>{props.label}</span>
      </span>
    </ProfilePressable>
  );
}

function PublicationTile(props: {
  publication: ProfileShowcasePublication;
  busy: boolean;
  onAction: (action: PublicationActionWord) => void;
}) {
  const p = props.publication;
  const pill = publicationStatusPill(p.status);
  const act = (action: PublicationActionWord) => (props.busy ? null : () => props.onAction(action));
  return (
    <article className={styles.tile} aria-label={`${p.title}，${pill.label}`}>
      <div className={styles.tileHead}>
        <strong className={styles.ellipsis}>{p.title}</strong>
        <StatusPill label={pill.label} tone={pill.tone} />
      </div>
      <ProfilePressable
        onTap={act('copy')}
        semanticLabel={`复制链接 ${p.shareUrl}`}
        borderRadius={10}
        pressedScale={0.98}
        className={styles.pressRow}
      >
        <span className={styles.linkRow} data-active={p.status !== 'deleted' && p.status !== 'paused'}>
          <AppIcon icon={linkIcon} size={15} />
          <span className={`${styles.linkText} ${styles.ellipsis}`}>{p.shareUrl}</span>
          <AppIcon icon={copyIcon} size={15} />
        </span>
      </ProfilePressable>
      {p.status === 'deleted' ? (
        <div className={styles.tileActions}>
          <ProfileActionButton label="恢复链接" icon={restoreIcon} compact onPressed={act('restore')} />
        </div>
      ) : (
        <div className={styles.tileActions}>
          <LinkQuickAction icon={openIcon} label="打开" onTap={act('open')} />
          <LinkQuickAction icon={shareIcon} label="分享" onTap={act('share')} />
          <ProfilePressable
            onTap={act('more')}
            semanticLabel="更多链接设置"
            title="更多链接设置"
            borderRadius={10}
            pressedScale={0.97}
            className={styles.tiny}
          >
            <AppIcon icon={moreIcon} size={18} />
          </ProfilePressable>
        </div>
      )}
    </article>
  );
}

/** "我的链接": every publication the server lists, in its order. */
export function ShowcasePublications(props: {
  publications: readonly ProfileShowcasePublication[];
  busy: boolean;
  onAction: (publication: ProfileShowcasePublication, action: PublicationActionWord) => void;
}) {
  if (props.publications.length === 0) {
    return (
      <div className={styles.publications}>
        <div className={styles.empty}>
          <AppIcon icon={linkOffIcon} size={40} />
          <strong>还没有展示链接</strong>
          <span className={styles.emptyNote}>创建后将出现在这里</span>
        </div>
      </div>
    );
  }
  return (
    <section className={styles.publications} aria-labelledby="showcase-publications-title">
      <div className={styles.sectionHeader}>
        <h3 id="showcase-publications-title" className={styles.sectionTitle}>
          我的链接
        </h3>
        <p className={styles.sectionSubtitle}>{`${keptPublicationCount(props.publications)} 个正在保留`}</p>
      </div>
      {props.publications.map((p) => (
        <PublicationTile
          key={p.publicId}
          publication={p}
          busy={props.busy}
          onAction={(action) => props.onAction(p, action)}
        />
      ))}
    </section>
  );
}

const MENU_ICONS: Record<string, AppIconSource> = {
  edit: tuneIcon,
  pause: pauseIcon,
  resume: playIcon,
  delete: deleteIcon,
};

/** The menu of one link; resolves with the chosen action, or none when dismissed. */
export function showPublicationActions(
  publication: ProfileShowcasePublication,
): Promise<PublicationActionWord | undefined> {
  return showProfilePanel<PublicationActionWord>((close) => (
    <ProfileSheetSurface title={publication.title}>
      <div className={styles.menu}>
        {publicationMenuRows(publication.status).map((row) => (
          <ProfilePressable
            key={row.action}
            onTap={() => close(row.action)}
            semanticLabel={row.title}
            borderRadius={12}
            pressedScale={0.98}
            className={styles.menuRow}
          >
            <span className={styles.menuInner} data-destructive={row.destructive}>
              <span className={styles.menuTile}>
                <AppIcon icon={MENU_ICONS[row.action] ?? tuneIcon} size={20} />
              </span>
              <span className={styles.menuText}>
                <strong>{row.title}</strong>
                <span className={styles.menuSub}>{row.subtitle}</span>
              </span>
              <AppIcon icon={chevronIcon} size={20} />
            </span>
          </ProfilePressable>
        ))}
      </div>
    </ProfileSheetSurface>
  ));
}

/** Resolves true only when the user confirms. */
export async function confirmDeletePublication(publication: ProfileShowcasePublication): Promise<boolean> {
  const result = await showProfilePanel<boolean>((close) => (
    <ProfileSheetSurface
      title="删除展示链接"
      actions={[
        <ProfileActionButton key="keep" label="保留链接" expand onPressed={() => close(false)} />,
        <ProfileActionButton
          key="delete"
          label="确认删除"
          primary
          destructive
          expand
          onPressed={() => close(true)}
        />,
      ]}
    >
      <ShowcaseNotice
        icon={linkOffIcon}
        title={publication.title}
        message="删除后网址会立即停止访问，并退回1次今日创建机会；每天最多通过删除恢复3次。"
      />
    </ProfileSheetSurface>
  ));
  return result === true;
}

function TemplateChoiceTile(props: {
  title: string;
  subtitle: string;
  accent: string;
  selected: boolean;
  onTap: (() => void) | null;
  notice?: string;
}) {
  const notice = props.notice ?? '';
  return (
    <ProfilePressable
      onTap={props.onTap}
      semanticLabel={`${props.title}，${props.selected ? '已选择' : '未选择'}`}
      borderRadius={12}
      pressedScale={0.97}
      dimWhenDisabled={false}
      className={styles.pressRow}
      style={{ '--choice-accent': props.accent } as CSSProperties}
    >
      <span className={styles.choice} data-selected={props.selected}>
        <span className={styles.choiceBar} />
        <span className={styles.choiceText}>
          <strong className={styles.choiceTitle}>{props.title}</strong>
          <span className={styles.choiceSub}>{notice !== '' ? notice : props.subtitle}</span>
        </span>
        {props.selected ? (
          <span className={styles.choiceMark}>
            <AppIcon icon={checkIcon} size={20} />
          </span>
        ) : props.onTap === null ? (
          <AppIcon icon={lockIcon} size={18} />
        ) : null}
      </span>
    </ProfilePressable>
  );
}

export type ContentEditorRenderer = (
  content: ProfileShowcaseContent,
  config: ProfileShowcaseDisplayConfig,
  onChange: (config: ProfileShowcaseDisplayConfig) => void,
) => ReactNode;

function EditPublicationSheet(props: {
  edit: PublicationEditState;
  profileTemplates: readonly ProfileTemplateData[];
  templateCounts: (t: ProfileTemplateData) => { fields: number; sections: number };
  renderContentEditor: ContentEditorRenderer;
  close: (saved?: boolean) => void;
}) {
  const edit = props.edit;
  useListenable(edit);
  useEffect(() => {
    edit.shown = true;
    return () => {
      edit.shown = false;
    };
  }, [edit]);
  const locked = edit.loading || edit.saving;
  const save = async () => {
    if (await edit.submitChanges()) props.close(true);
  };
  return (
    <ProfileSheetSurface
      title="调整链接展示"
      scrollableBody
      showClose={!edit.saving}
      actions={[
        <ProfileActionButton
          key="cancel"
          label="取消"
          expand
          onPressed={edit.saving ? null : () => props.close(false)}
        />,
        <ProfileActionButton
          key="save"
          label="保存设置"
          primary
          expand
          busy={edit.saving}
          onPressed={locked ? null : () => void save()}
        />,
      ]}
    >
      <div className={styles.editBody} data-saving={edit.saving} aria-busy={edit.saving}>
        {edit.feedback ? <SheetFeedbackBanner feedback={edit.feedback} /> : null}
        <h3 className={styles.editHeading}>
          个人信息
          {edit.loading ? <StatusPill label="正在读取" tone="brand" /> : null}
        </h3>
        {props.profileTemplates.map((t) => {
          const counts = props.templateCounts(t);
          return (
            <TemplateChoiceTile
              key={t.key}
              title={t.templateName}
              subtitle={`${counts.fields} 个资料字段 · ${counts.sections} 个图片区块`}
              accent="var(--qx-success)"
              selected={t.key === edit.profileTemplateKey}
              onTap={locked ? null : () => void edit.selectProfile(t.key)}
            />
          );
        })}
        <h3 className={styles.editHeading}>页面样式</h3>
        {edit.officialTemplates.map((t) => (
          <TemplateChoiceTile
            key={t.code}
            title={t.name}
            subtitle={t.description}
            accent={parseColor(t.accent)}
            selected={edit.isOfficialSelected(t.code)}
            onTap={locked ? null : () => edit.selectOfficial(t.code)}
          />
        ))}
        {edit.customTemplates.length > 0 ? (
          <>
            <h3 className={styles.editHeading}>我的网页模板</h3>
            {edit.customTemplates.map((t) => (
              <TemplateChoiceTile
                key={t.uuid}
                title={t.name}
                subtitle={customTemplateSubtitle(t)}
                accent="var(--qx-info, #2f6fd6)"
                selected={t.uuid === edit.customTemplateUuid}
                notice={edit.customPublishEnabled ? '' : '当前只能继续管理，暂不能用于公开链接'}
                onTap={edit.canSelectCustom(t) ? () => edit.selectCustom(t.uuid) : null}
              />
            ))}
          </>
        ) : null}
        {props.renderContentEditor(edit.content, edit.displayConfig, (config) =>
          edit.setDisplayConfig(config),
        )}
      </div>
    </ProfileSheetSurface>
  );
}

/** "调整链接展示"; resolves true when the link was saved. */
export async function showEditPublication(
  edit: PublicationEditState,
  profileTemplates: readonly ProfileTemplateData[],
  templateCounts: (t: ProfileTemplateData) => { fields: number; sections: number },
  renderContentEditor: ContentEditorRenderer,
): Promise<boolean> {
  const saved = await showProfilePanel<boolean>(
    (close) => (
      <EditPublicationSheet
        edit={edit}
        profileTemplates={profileTemplates}
        templateCounts={templateCounts}
        renderContentEditor={renderContentEditor}
        close={close}
      />
    ),
    { barrierDismissible: false },
  );
  return saved === true;
}
