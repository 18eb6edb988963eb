import sparkleIcon from '@material-design-icons/svg/round/auto_awesome.svg';
import { useState } from 'react';
import { AppIcon } from '../../../common/widgets/app_icon';
import type { AppToastTone } from '../../../common/widgets/app_toast';
import {
  ProfileActionButton,
  ProfilePlainInput,
  ProfilePressable,
  ProfileSheetSurface,
  ProfileTextInput,
  showProfilePanel,
} from '../../../common/widgets/profile_editor_chrome';
import { ApiException } from '../../../services/api_exception';
import type { ProfileShowcaseAIJobNotifier } from '../../../services/profile_showcase_ai_job';
import type { ProfileShowcaseOverview } from '../../../services/profile_showcase_models';
import { PublicBrandingService } from '../../../services/public_branding_service';
import styles from './showcase_ai_dialog.module.css';
import type { ShowcaseFeedback, ShowcaseOperation } from './showcase_feedback';

/** What the AI flow uses of the AI template job. */
export type ShowcaseAIJob = Pick<
  ProfileShowcaseAIJobNotifier,
  | 'phase'
  | 'template'
  | 'profileTemplateKey'
  | 'completionRevision'
  | 'addListener'
  | 'removeListener'
  | 'startGeneration'
>;

/** What the AI flow uses of the studio's state. */
export interface ShowcaseAIHost {
  readonly busy: boolean;
  checkingAITemplate: boolean;
  readonly mounted: boolean;
  readonly profileTemplateKey: string;
  readonly overview: ProfileShowcaseOverview | null;
  readonly aiJob: ShowcaseAIJob | null;
  /** "uid:…" or "username:…" of the signed-in account; empty without one. */
  aiOwnerKey(): string;
  toast(title: string, message: string, tone: AppToastTone): void;
  feedbackFor(error: unknown, operation?: ShowcaseOperation): ShowcaseFeedback;
}

export interface ShowcaseAIRequest {
  readonly name: string;
  readonly description: string;
}

export interface ShowcaseAIDialogDeps {
  /** Whether the public configuration allows the AI now; always asked afresh. */
  aiEnabled: () => Promise<boolean>;
  /** The dialog; none when it was closed without "开始制作". */
  openDialog: () => Promise<ShowcaseAIRequest | null>;
}

export const PROMPT_EXAMPLES: readonly string[] = [
  '墨绿色背景，头像放大居中，简洁一些',
  '深色背景，荧光绿点缀，信息感强',
  '杂志专访风格，长简介也能好好读',
  '画廊风格，大图铺开，作品优先',
];

const defaultDeps: ShowcaseAIDialogDeps = {
  aiEnabled: async () => (await PublicBrandingService.instance.fetch({ forceRefresh: true })).aiChatEnabled,
  openDialog: () => openShowcaseAIDialog(),
};

/** True when the AI may be used now; says why not in a toast otherwise. */
export async function ensureAITemplateAvailable(
  host: ShowcaseAIHost,
  deps: Pick<ShowcaseAIDialogDeps, 'aiEnabled'> = defaultDeps,
): Promise<boolean> {
  if (host.busy || host.checkingAITemplate) return false;
  host.checkingAITemplate = true;
  try {
    if (await deps.aiEnabled()) return true;
    if (host.mounted) host.toast('AI小澜已关闭', '管理员已关闭AI功能，重新开启后才能制作模板', 'warning');
    return false;
  } catch {
    if (host.mounted) host.toast('无法确认AI状态', '请检查网络后再试，本次没有发起模板制作', 'warning');
    return false;
  } finally {
    host.checkingAITemplate = false;
  }
}

/** The studio's AI road: availability, quota, the dialog, then the job runs in the background. */
export async function generateWithAI(
  host: ShowcaseAIHost,
  deps: ShowcaseAIDialogDeps = defaultDeps,
): Promise<void> {
  if (!(await ensureAITemplateAvailable(host, deps)) || !host.mounted) return;
  const quota = host.overview?.quota;
  if (quota && quota.aiGenerateRemaining < 1) {
    const feedback = host.feedbackFor(
      new ApiException({ code: 'SHOWCASE_DAILY_AI_LIMIT', statusCode: 429, message: '', userMessage: '' }),
    );
    host.toast(feedback.title, feedback.message, feedback.tone);
    return;
  }
  const request = await deps.openDialog();
  const name = request?.name.trim() ?? '';
  const description = request?.description.trim() ?? '';
  // The page or the job may have changed while the dialog was open.
  if (!request || !host.mounted || description === '') return;
  const job = host.aiJob;
  if (!job) return;
  if (job.phase === 'starting' || job.phase === 'running') {
    host.toast('AI小澜正忙', '当前已有一个模板正在制作，请稍候', 'warning');
    return;
  }
  const ownerKey = host.aiOwnerKey();
  if (ownerKey === '') {
    host.toast('请先登录', '登录后才能让AI小澜制作模板', 'warning');
    return;
  }
  // From here on the overlay over every page shows the job.
  await job.startGeneration(description, name, ownerKey, host.profileTemplateKey);
}

function ShowcasePromptHints(props: { onSelected: (example: string) => void }) {
  return (
    <div className={styles.hints}>
      <strong className={styles.hintCaption}>不知道怎么描述？点下面示例试试</strong>
      <div className={styles.chips}>
        {PROMPT_EXAMPLES.map((example) => (
          <ProfilePressable
            key={example}
            onTap={() => props.onSelected(example)}
            semanticLabel={`使用示例描述：${example}`}
            borderRadius={10}
            pressedScale={0.95}
            className={styles.chip}
          >
            <AppIcon icon={sparkleIcon} size={13} />
            <span className={styles.chipText}>{example}</span>
          </ProfilePressable>
        ))}
      </div>
    </div>
  );
}

export function ShowcaseAIDialog(props: { close: (result?: ShowcaseAIRequest) => void }) {
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [error, setError] = useState('');
  const start = () => {
    if (description.trim() === '') {
      setError('请描述喜欢的风格、颜色或重点内容');
      return;
    }
    props.close({ name, description });
  };
  return (
    <ProfileSheetSurface
      title="让AI小澜设计页面"
      scrollableBody
      actions={[
        <ProfileActionButton key="cancel" label="取消" expand onPressed={() => props.close()} />,
        <ProfileActionButton key="start" label="开始制作" primary expand onPressed={start} />,
      ]}
    >
      <div className={styles.body}>
        <ProfilePlainInput
          label="模板名称（可不填）"
          hint="例如：清爽作品集"
          maxLength={40}
          value={name}
          onChange={setName}
        />
        <div className={styles.gap12} />
        <ProfileTextInput
          label="描述你想要的效果"
          hint="例如：墨绿色背景，头像放大居中，重点展示简介和照片，整体简洁一些"
          maxLength={2000}
          minLines={5}
          maxLines={9}
          value={description}
          errorText={error}
          onChange={(value) => {
            setDescription(value);
            if (error !== '') setError('');
          }}
        />
        <div className={styles.gap10} />
        <ShowcasePromptHints
          onSelected={(example) => {
            setDescription(example);
            setError('');
          }}
        />
      </div>
    </ProfileSheetSurface>
  );
}

/** Opens "让AI小澜设计页面"; only "开始制作" with a description yields a request. */
async function openShowcaseAIDialog(): Promise<ShowcaseAIRequest | null> {
  const result = await showProfilePanel<ShowcaseAIRequest>((close) => <ShowcaseAIDialog close={close} />, {
    barrierDismissible: false,
  });
  return result ?? null;
}
