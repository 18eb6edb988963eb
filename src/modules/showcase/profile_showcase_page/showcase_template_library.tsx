import aiIcon from '@material-design-icons/svg/round/auto_awesome.svg';
import checkIcon from '@material-design-icons/svg/round/check.svg';
import chevronIcon from '@material-design-icons/svg/round/chevron_right.svg';
import codeIcon from '@material-design-icons/svg/round/code.svg';
import deleteIcon from '@material-design-icons/svg/round/delete.svg';
import downloadIcon from '@material-design-icons/svg/round/download.svg';
import layersIcon from '@material-design-icons/svg/round/layers.svg';
import scienceIcon from '@material-design-icons/svg/round/science.svg';
import uploadIcon from '@material-design-icons/svg/round/upload_file.svg';
import verifiedIcon from '@material-design-icons/svg/round/verified.svg';
import { useState } from 'react';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import {
  ProfileActionButton,
  ProfilePressable,
  ProfileSheetSurface,
  ProfileSlidingSegment,
  showProfilePanel,
} from '../../../common/widgets/profile_editor_chrome';
import { downloadAppFile } from '../../../services/app_file_download_io';
import {
  ProfileShowcaseService,
  type ProfileShowcaseTemplate,
} from '../../../services/profile_showcase_service';
import { openBrowserFileChooser } from '../../../widgets/media_picker/file_picker_io';
import { ShowcaseNotice } from './showcase_link_mode';
import styles from './showcase_template_library.module.css';
import {
  chooseOfficialTemplate,
  chooseOwnTemplate,
  officialTemplateChosen,
  ownTemplateChosen,
  ownTemplateEnabled,
  ownTemplateLine,
  switchLibraryTab,
  TEMPLATE_PACKAGE_ACCEPT,
  type TemplateLibrarySheet,
  type TemplateLibraryTab,
} from './showcase_template_library_rules';
import type { ShowcaseTemplateLibrary, TemplateLibraryPlatform } from './showcase_template_library_state';
import { TemplateThumbnail, TinyAction } from './showcase_template_summary';

type Tone = 'forest' | 'coral' | 'lime';

/** How the sheet closed: with the choice, without it, or to run an operation on the page. */
type LibraryResult =
  { kind: 'apply'; sheet: TemplateLibrarySheet } | { kind: 'cancel' } | { kind: 'then'; run: () => void };

function LibraryTool(props: {
  icon: AppIconSource;
  title: string;
  subtitle: string;
  tone: Tone;
  id: string;
  onTap: () => void;
}) {
  return (
    <ProfilePressable
      onTap={props.onTap}
      semanticLabel={`${props.title}，${props.subtitle}`}
      borderRadius={14}
      pressedScale={0.97}
      className={styles.tool}
    >
      <span className={styles.toolInner} data-tone={props.tone} data-testid={props.id}>
        <span className={styles.toolIcon}>
          <AppIcon icon={props.icon} size={20} />
        </span>
        <span className={styles.toolText}>
          <strong className={styles.ellipsis}>{props.title}</strong>
          <span className={styles.toolSub}>{props.subtitle}</span>
        </span>
        <span className={styles.toolChevron}>
          <AppIcon icon={chevronIcon} size={19} />
        </span>
      </span>
    </ProfilePressable>
  );
}

function LibraryItem(props: {
  name: string;
  line: string;
  chosen: boolean;
  official: boolean;
  code: string;
  onChoose: (() => void) | null;
  onExport?: () => void;
  onDelete?: () => void;
}) {
  return (
    <fieldset
      className={styles.item}
      aria-label={props.name}
      data-chosen={props.chosen}
      data-tone={props.official ? 'forest' : 'coral'}
    >
      <ProfilePressable
        onTap={props.onChoose}
        enabled={props.onChoose !== null}
        dimWhenDisabled={false}
        semanticLabel={`${props.name}，${props.chosen ? '已选择' : '未选择'}`}
        borderRadius={12}
        pressedScale={0.97}
        className={styles.itemMain}
      >
        <span className={styles.row}>
          <TemplateThumbnail code={props.code} custom={!props.official} />
          <span className={styles.text}>
            <span className={styles.nameRow}>
              <strong className={styles.ellipsis}>{props.name}</strong>
              {props.chosen ? (
                <span className={styles.check}>
                  <AppIcon icon={checkIcon} size={18} />
                </span>
              ) : null}
            </span>
            <span className={styles.itemLine}>{props.line}</span>
          </span>
        </span>
      </ProfilePressable>
      {props.onExport || props.onDelete ? (
        <span className={styles.itemActions}>
          {props.onExport ? <TinyAction label="导出模板" icon={downloadIcon} onTap={props.onExport} /> : null}
          {props.onDelete ? <TinyAction label="删除模板" icon={deleteIcon} onTap={props.onDelete} /> : null}
        </span>
      ) : null}
    </fieldset>
  );
}

function LibraryEmpty() {
  return (
    <div className={styles.empty}>
      <AppIcon icon={layersIcon} size={40} />
      <strong>还没有自己的网页模板</strong>
      <span>制作完成后会保存在这里</span>
    </div>
  );
}

export interface TemplateLibrarySheetProps {
  initial: TemplateLibrarySheet;
  library: ShowcaseTemplateLibrary;
  aiRemaining: number;
  generateWithAI: () => void;
  close: (result?: LibraryResult) => void;
}

/** The "展示模板" sheet; it edits its own copy of the page's choice. */
export function TemplateLibrarySheetView(props: TemplateLibrarySheetProps) {
  const [sheet, setSheet] = useState(props.initial);
  const { library, close } = props;
  const closeThen = (run: () => void) => close({ kind: 'then', run });
  const tools = (
    <div className={styles.tools}>
      <LibraryTool
        icon={aiIcon}
        title="AI 小澜制作"
        subtitle={`今日还可生成 ${props.aiRemaining} 次`}
        tone="coral"
        id="showcase-tool-ai"
        onTap={() => {
          if (library.aiMakerAvailable()) closeThen(props.generateWithAI);
        }}
      />
      <LibraryTool
        icon={uploadIcon}
        title="导入模板"
        subtitle="支持 ZIP 和 .qxshow"
        tone="forest"
        id="showcase-tool-import"
        onTap={() => closeThen(() => void library.pickTemplatePackage())}
      />
      <LibraryTool
        icon={codeIcon}
        title="下载空白包"
        subtitle="用于自行制作网页模板"
        tone="lime"
        id="showcase-tool-blank"
        onTap={() => closeThen(() => void library.downloadBlankTemplate())}
      />
    </div>
  );
  const own = (t: ProfileShowcaseTemplate) => (
    <LibraryItem
      key={t.uuid}
      name={t.name}
      line={ownTemplateLine(t, sheet.customPublishEnabled)}
      chosen={ownTemplateChosen(sheet, t.uuid)}
      official={false}
      code=""
      onChoose={ownTemplateEnabled(t) ? () => setSheet(chooseOwnTemplate(sheet, t.uuid)) : null}
      onExport={() => closeThen(() => void library.downloadSelectedTemplate(t.uuid))}
      onDelete={() => closeThen(() => void library.deleteCustomTemplate(t))}
    />
  );
  return (
    <ProfileSheetSurface
      title="展示模板"
      actions={[
        <ProfileActionButton key="cancel" label="取消" expand onPressed={() => close({ kind: 'cancel' })} />,
        <ProfileActionButton
          key="apply"
          label="使用此模板"
          icon={checkIcon}
          primary
          expand
          onPressed={() => close({ kind: 'apply', sheet })}
        />,
      ]}
    >
      <div className={styles.sheet}>
        <ProfileSlidingSegment<TemplateLibraryTab>
          value={sheet.tab}
          height={48}
          label="模板来源"
          options={[
            { value: 0, label: '官方模板', icon: verifiedIcon },
            { value: 1, label: '我的模板', icon: codeIcon, enabled: sheet.linkMode },
          ]}
          onChanged={(tab) => setSheet(switchLibraryTab(sheet, tab))}
        />
        <p className={styles.notice}>
          <AppIcon icon={scienceIcon} size={15} />
          <span>展示与导出正在测试中，模板和链接可能随版本调整</span>
        </p>
        {sheet.tab === 0 ? (
          <div className={styles.list}>
            {sheet.officialList.map((t) => (
              <LibraryItem
                key={t.code}
                name={t.name}
                line={t.description}
                chosen={officialTemplateChosen(sheet, t.code)}
                official
                code={t.code}
                onChoose={() => setSheet(chooseOfficialTemplate(sheet, t.code))}
              />
            ))}
          </div>
        ) : (
          <div className={styles.list} data-testid="showcase-custom-template-scroll">
            {tools}
            {sheet.ownList.length > 0 ? sheet.ownList.map(own) : <LibraryEmpty />}
          </div>
        )}
      </div>
    </ProfileSheetSurface>
  );
}

/** Opens the library; "使用此模板" applies the choice, a tool or item action runs once the sheet is gone. */
export async function openTemplateLibrary(
  library: ShowcaseTemplateLibrary,
  generateWithAI: () => void,
): Promise<void> {
  const initial = library.openSheet();
  if (!initial) return;
  const result = await showProfilePanel<LibraryResult>(
    (close) => (
      <TemplateLibrarySheetView
        initial={initial}
        library={library}
        aiRemaining={library.aiGenerateRemaining}
        generateWithAI={generateWithAI}
        close={close}
      />
    ),
    { barrierDismissible: false },
  );
  if (result?.kind === 'apply') await library.apply(result.sheet);
  else if (result?.kind === 'then') {
    const run = result.run;
    requestAnimationFrame(() => run());
  }
}

function ConfirmDeleteSheet(props: { template: ProfileShowcaseTemplate; close: (yes?: boolean) => void }) {
  return (
    <ProfileSheetSurface
      title="删除代码模板"
      actions={[
        <ProfileActionButton key="keep" label="保留模板" expand onPressed={() => props.close(false)} />,
        <ProfileActionButton
          key="delete"
          label="确认删除"
          primary
          destructive
          expand
          onPressed={() => props.close(true)}
        />,
      ]}
    >
      <ShowcaseNotice
        icon={deleteIcon}
        title={props.template.name}
        message="模板文件会从你的模板库移除。正在被展示链接使用的模板无法删除。"
      />
    </ProfileSheetSurface>
  );
}

/** The platform side of the library in the browser. */
export function browserTemplateLibraryPlatform(): TemplateLibraryPlatform {
  return {
    get service() {
      return ProfileShowcaseService.instance;
    },
    pickPackage: async () => {
      const files = await openBrowserFileChooser({ accept: TEMPLATE_PACKAGE_ACCEPT, multiple: false });
      return files[0] ?? null;
    },
    saveFile: (bytes, fileName) => downloadAppFile(bytes, fileName),
    confirmDelete: async (template) =>
      (await showProfilePanel<boolean>((close) => (
        <ConfirmDeleteSheet template={template} close={close} />
      ))) === true,
  };
}
