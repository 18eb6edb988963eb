import dashboardIcon from '@material-design-icons/svg/outlined/dashboard_customize.svg';
import addIcon from '@material-design-icons/svg/round/add.svg';
import addPhotoIcon from '@material-design-icons/svg/round/add_photo_alternate.svg';
import checkIcon from '@material-design-icons/svg/round/check.svg';
import checkCircleIcon from '@material-design-icons/svg/round/check_circle_outline.svg';
import deleteIcon from '@material-design-icons/svg/round/delete_outline.svg';
import editOffIcon from '@material-design-icons/svg/round/edit_off.svg';
import saveIcon from '@material-design-icons/svg/round/save.svg';
import shareIcon from '@material-design-icons/svg/round/share.svg';
import { type ReactNode, useEffect, useState } from 'react';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { AppGlassBackButton, PageTopBar } from '../../../common/widgets/page_top_bar';
import {
  ProfileActionButton,
  ProfilePlainInput,
  ProfilePressable,
  ProfileSheetSurface,
  showProfilePanel,
} from '../../../common/widgets/profile_editor_chrome';
import { AppNavigation } from '../../../navigation/app_navigation';
import { routes } from '../../../navigation/routes';
import { useOwnProfileEditor } from '../widgets/use_own_profile_editor';
import styles from './profile_template_page.module.css';
import {
  type EditableTemplateDraft,
  FIELD_LABEL_MAX,
  MAX_FIELDS,
  MAX_SECTIONS,
  type NameRequest,
  type ProfileTemplatePageDeps,
  ProfileTemplatePageState,
  SECTION_TITLE_MAX,
  TEMPLATE_NAME_MAX,
} from './profile_template_page_state';

/** The name panel: a one-line input that refuses an empty name. */
function requestName(request: NameRequest): Promise<string | null> {
  return showProfilePanel<string>((close) => <NamePanel request={request} onDone={close} />).then((r) =>
    r === undefined ? null : r.trim(),
  );
}

function NamePanel(props: { request: NameRequest; onDone: (name?: string) => void }) {
  const r = props.request;
  const [value, setValue] = useState(r.initialValue ?? '');
  const [error, setError] = useState<string | null>(null);
  const confirm = () => {
    if (value.trim() === '') setError(`${r.label}不能为空`);
    else props.onDone(value.trim());
  };
  return (
    <ProfileSheetSurface
      title={r.title}
      actions={[
        <ProfileActionButton key="cancel" label="取消" expand onPressed={() => props.onDone()} />,
        <ProfileActionButton key="ok" label={r.confirmLabel} primary expand onPressed={confirm} />,
      ]}
    >
      <ProfilePlainInput
        label={r.label}
        hint={r.hint}
        maxLength={r.maxLength}
        autofocus
        value={value}
        errorText={error}
        onChange={(v) => {
          setValue(v);
          setError(null);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            confirm();
          }
        }}
      />
    </ProfileSheetSurface>
  );
}

function confirmPanel(options: {
  title: string;
  icon: AppIconSource;
  noticeTitle: string;
  text: string;
  keepLabel: string;
  confirmLabel: string;
}): Promise<boolean> {
  return showProfilePanel<boolean>(
    (close) => (
      <ProfileSheetSurface
        title={options.title}
        actions={[
          <ProfileActionButton key="keep" label={options.keepLabel} expand onPressed={() => close(false)} />,
          <ProfileActionButton
            key="ok"
            label={options.confirmLabel}
            primary
            destructive
            expand
            onPressed={() => close(true)}
          />,
        ]}
      >
        <div className={styles.notice}>
          <AppIcon icon={options.icon} size={22} />
          <div>
            <p className={styles.noticeTitle}>{options.noticeTitle}</p>
            <p className={styles.noticeText}>{options.text}</p>
          </div>
        </div>
      </ProfileSheetSurface>
    ),
    { barrierDismissible: false },
  ).then((r) => r === true);
}

export interface ProfileTemplatePageProps {
  deps?: Partial<ProfileTemplatePageDeps>;
}

/** "/profile/templates": the templates, their fields and sections, and the one in use; saved at once. */
export function ProfileTemplatePage(props: ProfileTemplatePageProps = {}) {
  const { state, navigator, route, paletteStyle } = useOwnProfileEditor(
    (shared, { navigator }) =>
      new ProfileTemplatePageState({
        ...shared,
        requestName,
        confirmDelete: (name) =>
          confirmPanel({
            title: '删除个人信息模板',
            icon: deleteIcon,
            noticeTitle: name,
            text: '模板中的字段和图片区块设置会一并移除。保存前仍可退出页面放弃这次修改。',
            keepLabel: '保留模板',
            confirmLabel: '确认删除',
          }),
        confirmDiscard: () =>
          confirmPanel({
            title: '放弃未保存的修改？',
            icon: editOffIcon,
            noticeTitle: '这些修改还没有保存',
            text: '退出后，本次新增、删除和调整的内容都会恢复到上次保存的状态。',
            keepLabel: '继续编辑',
            confirmLabel: '放弃修改',
          }),
        pop: () => (navigator?.canPop() ? navigator.pop() : false),
        openShowcase: async (key) => {
          await AppNavigation.open(navigator, routes.profile.showcase(key));
        },
        nextFrame: () => new Promise((resolve) => requestAnimationFrame(() => resolve())),
        now: () => Date.now(),
        later: (run, ms) => {
          setTimeout(run, ms);
        },
        ...props.deps,
      }),
  );
  // The system back asks before dropping unsaved changes.
  useEffect(() => {
    if (!navigator) return;
    return navigator.addBackInterceptor(() => {
      if (route && !route.isCurrent) return false;
      if (state.popAllowedNow) return false;
      void state.handleBack();
      return true;
    });
  }, [navigator, route, state]);

  if (state.loading) {
    return (
      <div className={styles.page} style={paletteStyle}>
        <div className={styles.scroll}>
          <div className={styles.content} role="status" aria-label="加载中">
            <div className={styles.shimmerRow}>
              <span className={styles.shimmer} style={{ width: 44, height: 44 }} />
              <span className={styles.shimmer} style={{ width: 168, height: 24 }} />
            </div>
            <span className={styles.shimmer} style={{ height: 72 }} />
            <span className={styles.shimmer} style={{ width: 116, height: 20 }} />
            <span className={styles.shimmer} style={{ height: 190 }} />
            <span className={styles.shimmer} style={{ height: 260 }} />
          </div>
        </div>
      </div>
    );
  }
  if (!state.signedIn) return <div className={styles.page} />;

  const unsaved = state.hasUnsavedChanges;
  const selected = state.selectedDraft;
  const fieldCount = state.drafts.reduce((n, d) => n + d.fields.length, 0);
  const sectionCount = state.drafts.reduce((n, d) => n + d.sections.length, 0);

  return (
    <div className={styles.page} style={paletteStyle}>
      <div className={styles.scroll}>
        <div className={styles.content} data-saving={state.saving} inert={state.saving}>
          <div className={styles.topRow}>
            <AppGlassBackButton variant="surface" size={40} onBack={() => void state.handleBack()} />
            <div className={styles.topBar}>
              <PageTopBar
                title="个人信息模板"
                actions={[
                  <HeaderAction
                    key="showcase"
                    label="展示与导出"
                    icon={shareIcon}
                    onTap={selected ? () => void state.openShowcase(selected.key) : null}
                  />,
                  <span key="save" className={styles.narrowOnly}>
                    {unsaved ? (
                      <HeaderAction
                        label="保存模板"
                        icon={saveIcon}
                        highlighted
                        onTap={() => void state.save()}
                      />
                    ) : (
                      <HeaderAction label="模板已保存" icon={checkIcon} onTap={null} />
                    )}
                  </span>,
                ]}
              />
            </div>
            <span className={styles.wideOnly}>
              <ProfileActionButton
                label={unsaved ? '保存' : '已保存'}
                icon={unsaved ? saveIcon : checkIcon}
                primary={unsaved}
                busy={state.saving}
                onPressed={unsaved ? () => void state.save() : null}
              />
            </span>
          </div>

          <div className={styles.summary}>
            <div>
              <p className={styles.summaryName}>{state.activeTemplateName}</p>
              <p className={styles.summaryState}>{state.activationPending ? '保存后启用' : '当前使用'}</p>
            </div>
            <div className={styles.metrics}>
              <Metric value={state.drafts.length} caption="模板" />
              <Metric value={fieldCount} caption="字段" />
              <Metric value={sectionCount} caption="图区" />
            </div>
          </div>

          <div className={styles.workspace}>
            <section className={styles.list} aria-label="模板列表">
              <div className={styles.listHead}>
                <div>
                  <h2 className={styles.listTitle}>模板列表</h2>
                  <p className={styles.listHint}>选择模板编辑 · 最多 6 个</p>
                </div>
                <ProfileActionButton
                  label="新增"
                  icon={addIcon}
                  compact
                  onPressed={() => void state.createTemplate()}
                />
              </div>
              <div className={styles.tiles}>
                {state.drafts.map((draft) => (
                  <TemplateTile key={draft.key} state={state} draft={draft} />
                ))}
              </div>
            </section>
            <div className={styles.panel} key={selected?.key ?? 'empty'}>
              <EditorPanel state={state} draft={selected} />
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

function HeaderAction(props: {
  label: string;
  icon: AppIconSource;
  onTap: (() => void) | null;
  highlighted?: boolean;
}) {
  return (
    <ProfilePressable
      borderRadius={12}
      semanticLabel={props.label}
      title={props.label}
      onTap={props.onTap}
      dimWhenDisabled={props.icon !== checkIcon}
      className={styles.headerAction}
    >
      <span className={styles.headerActionIcon} data-highlighted={props.highlighted === true}>
        <AppIcon icon={props.icon} size={20} />
      </span>
    </ProfilePressable>
  );
}

function Metric(props: { value: number; caption: string }) {
  return (
    <div className={styles.metric}>
      <span className={styles.metricValue}>{props.value}</span>
      <span className={styles.metricCaption}>{props.caption}</span>
    </div>
  );
}

function StatusPill(props: { tone: 'success' | 'warning'; children: ReactNode }) {
  return (
    <span className={styles.statusPill} data-tone={props.tone}>
      {props.children}
    </span>
  );
}

function TemplateTile(props: { state: ProfileTemplatePageState; draft: EditableTemplateDraft }) {
  const { state, draft } = props;
  const name = draft.name.trim() || '未命名模板';
  const isSelected = state.selectedDraft === draft;
  const isActive = draft.key === state.activeKey;
  return (
    <div className={styles.tile} data-selected={isSelected}>
      <ProfilePressable
        borderRadius={14}
        semanticLabel={`编辑模板${name}`}
        selected={isSelected}
        onTap={() => state.select(draft.key)}
        className={styles.tileMain}
      >
        <span className={styles.tileText}>
          <span className={styles.tileName}>{name}</span>
          <span className={styles.tileMeta}>
            {draft.fields.length} 字段 · {draft.sections.length} 图区
          </span>
        </span>
      </ProfilePressable>
      {isActive ? (
        <StatusPill tone={state.activationPending ? 'warning' : 'success'}>
          {state.activationPending ? '保存后启用' : '使用中'}
        </StatusPill>
      ) : (
        <IconAction
          label={`将${name}设为当前模板`}
          icon={checkCircleIcon}
          onTap={() => state.setActive(draft.key)}
        />
      )}
      {state.drafts.length > 1 ? (
        <IconAction
          label={`删除模板${name}`}
          icon={deleteIcon}
          destructive
          onTap={() => void state.confirmDeleteTemplate(draft)}
        />
      ) : null}
    </div>
  );
}

function IconAction(props: { label: string; icon: AppIconSource; onTap: () => void; destructive?: boolean }) {
  return (
    <ProfilePressable
      borderRadius={10}
      semanticLabel={props.label}
      onTap={props.onTap}
      className={styles.iconAction}
      style={{ color: props.destructive ? 'var(--qx-danger)' : 'var(--ps-accent)' }}
    >
      <AppIcon icon={props.icon} size={20} />
    </ProfilePressable>
  );
}

function EditorPanel(props: { state: ProfileTemplatePageState; draft: EditableTemplateDraft | null }) {
  const { state, draft } = props;
  if (!draft) {
    return (
      <div className={styles.empty}>
        <AppIcon icon={dashboardIcon} size={48} />
        <p>先选择一个模板，或者创建新的模板。</p>
      </div>
    );
  }
  const isActive = draft.key === state.activeKey;
  return (
    <section className={styles.editor} aria-label="编辑模板">
      <div className={styles.editorHead}>
        <h2 className={styles.editorTitle}>编辑模板</h2>
        {isActive ? (
          <StatusPill tone={state.savedActiveKey !== draft.key ? 'warning' : 'success'}>
            {state.savedActiveKey !== draft.key ? '保存后启用' : '使用中'}
          </StatusPill>
        ) : (
          <ProfileActionButton
            label="设为当前"
            icon={checkCircleIcon}
            compact
            onPressed={() => state.setActive(draft.key)}
          />
        )}
      </div>
      <ProfilePlainInput
        label="模板名称"
        hint="日常主页"
        maxLength={TEMPLATE_NAME_MAX}
        value={draft.name}
        onChange={(v) => state.setName(draft, v)}
      />
      <div className={styles.group}>
        <div className={styles.groupHead}>
          <h3 className={styles.groupTitle}>
            资料字段 · {draft.fields.length}/{MAX_FIELDS}
          </h3>
          <ProfileActionButton
            label="新增字段"
            icon={addIcon}
            compact
            onPressed={() => void state.showAddFieldSheet(draft)}
          />
        </div>
        <div className={styles.groupCard}>
          {draft.fields.map((field) => (
            <div key={field.key} className={styles.row}>
              <ProfilePlainInput
                label={field.builtin ? '系统字段' : '自定义字段'}
                maxLength={FIELD_LABEL_MAX}
                value={field.label}
                onChange={(v) => state.setFieldLabel(field, v)}
              />
              <button
                type="button"
                role="switch"
                aria-checked={field.visible}
                aria-label={field.visible ? '关闭字段展示' : '开启字段展示'}
                className={styles.toggle}
                onClick={() => state.setFieldVisible(field, !field.visible)}
              >
                <span className={styles.toggleTrack} data-on={field.visible}>
                  <span className={styles.toggleKnob} />
                </span>
              </button>
              {field.builtin ? null : <DeleteButton onTap={() => state.removeField(draft, field)} />}
            </div>
          ))}
        </div>
      </div>
      <div className={styles.group}>
        <div className={styles.groupHead}>
          <h3 className={styles.groupTitle}>
            图片区块 · {draft.sections.length}/{MAX_SECTIONS}
          </h3>
          <ProfileActionButton
            label="新增区块"
            icon={addPhotoIcon}
            compact
            onPressed={() => void state.showAddSectionSheet(draft)}
          />
        </div>
        <div className={styles.groupCard}>
          {draft.sections.map((section) => (
            <div key={section.code} className={styles.row}>
              <ProfilePlainInput
                label={section.builtin ? '默认区块名称' : '区块名称'}
                maxLength={SECTION_TITLE_MAX}
                value={section.title}
                onChange={(v) => state.setSectionTitle(section, v)}
              />
              {section.builtin ? null : <DeleteButton onTap={() => state.removeSection(draft, section)} />}
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}

function DeleteButton(props: { onTap: () => void }) {
  return (
    <ProfilePressable
      borderRadius={10}
      semanticLabel="删除"
      onTap={props.onTap}
      className={styles.deleteButton}
    >
      <AppIcon icon={deleteIcon} size={20} />
    </ProfilePressable>
  );
}
