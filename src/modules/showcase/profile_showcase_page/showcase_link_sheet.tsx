import addLinkIcon from '@material-design-icons/svg/round/add_link.svg';
import copyIcon from '@material-design-icons/svg/round/content_copy.svg';
import linkIcon from '@material-design-icons/svg/round/link.svg';
import globeIcon from '@material-design-icons/svg/round/public.svg';
import clockIcon from '@material-design-icons/svg/round/schedule.svg';
import { useEffect, useRef, useState } from 'react';
import { AppIcon } from '../../../common/widgets/app_icon';
import { appToastController } from '../../../common/widgets/app_toast';
import {
  ProfileActionButton,
  ProfilePlainInput,
  ProfileSheetSurface,
  ProfileSlidingSegment,
} from '../../../common/widgets/profile_editor_chrome';
import { COPY_FAILED_TITLE } from '../../../platform/clipboard';
import type { ProfileShowcasePublication } from '../../../services/profile_showcase_service';
import { SheetFeedbackBanner, ShowcaseNotice, ShowcaseQuotaSummary } from './showcase_link_mode';
import {
  blockedCreateNotice,
  futureLinkUrl,
  isSlugRefusal,
  isValidSlug,
  type LinkSheetFeedback,
  normalizedSlug,
  SLUG_RULE_TEXT,
  slugInputFilter,
} from './showcase_link_rules';
import type { CreateLinkSheetInput } from './showcase_links';
import styles from './showcase_links.module.css';

/** "发布展示链接": name, address identifier and visibility of a new link. */
export function CreateShowcaseLinkSheet(props: {
  input: CreateLinkSheetInput;
  copyText: (text: string) => Promise<boolean>;
  close: (publication?: ProfileShowcasePublication) => void;
}) {
  const { input } = props;
  const quota = input.quota;
  const [title, setTitle] = useState('个人展示');
  const [slug, setSlug] = useState('');
  const [unlisted, setUnlisted] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [slugError, setSlugError] = useState('');
  const [feedback, setFeedback] = useState<LinkSheetFeedback | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const previewUrl = futureLinkUrl(input.publicWebBase, input.username, slug);

  const submit = async () => {
    if (submitting || !quota.canCreate) return;
    const chosen = normalizedSlug(slug);
    if (!isValidSlug(chosen)) {
      setSlugError(SLUG_RULE_TEXT);
      setFeedback(null);
      return;
    }
    setSubmitting(true);
    setSlugError('');
    setFeedback(null);
    const name = title.trim() === '' ? '个人展示' : title.trim();
    try {
      const publication = await input.submit(name, chosen, unlisted);
      if (shown.current) props.close(publication);
    } catch (error) {
      if (!shown.current) return;
      // Everything typed stays; the reason lands under the field or in the banner.
      const said = input.feedbackFor(error);
      setSubmitting(false);
      if (isSlugRefusal(error)) setSlugError(said.message);
      else setFeedback(said);
    }
  };

  const blocked = quota.canCreate ? null : blockedCreateNotice(quota);
  return (
    <ProfileSheetSurface
      title="发布展示链接"
      scrollableBody
      showClose={!submitting}
      actions={[
        <ProfileActionButton
          key="cancel"
          label="取消"
          expand
          onPressed={submitting ? null : () => props.close()}
        />,
        <ProfileActionButton
          key="create"
          label={quota.canCreate ? '创建并复制' : '今日不可新建'}
          icon={addLinkIcon}
          primary
          expand
          busy={submitting}
          onPressed={quota.canCreate && !submitting ? () => void submit() : null}
        />,
      ]}
    >
      <div className={styles.sheetBody}>
        <ShowcaseQuotaSummary quota={quota} compact />
        {blocked ? <ShowcaseNotice icon={clockIcon} title={blocked.title} message={blocked.message} /> : null}
        {feedback ? <SheetFeedbackBanner feedback={feedback} /> : null}
        <ProfilePlainInput
          label="展示名称"
          hint="个人展示"
          maxLength={40}
          value={title}
          disabled={submitting}
          onChange={setTitle}
        />
        <ProfilePlainInput
          label="链接识别码"
          hint="my-page"
          maxLength={32}
          value={slug}
          disabled={submitting}
          helperText="支持小写字母、数字、横线和下划线"
          errorText={slugError}
          filter={slugInputFilter}
          onChange={(text) => {
            setSlug(text);
            setSlugError('');
            setFeedback(null);
          }}
        />
        <div className={styles.address}>
          <AppIcon icon={linkIcon} size={18} />
          <span className={styles.addressText} data-testid="profile-showcase-future-link">
            {previewUrl}
          </span>
          <button
            type="button"
            className={styles.copyChip}
            aria-label="复制链接地址"
            onClick={() =>
              void props.copyText(previewUrl).then((copied) => {
                if (!copied) appToastController.show(previewUrl, COPY_FAILED_TITLE, { tone: 'warning' });
              })
            }
          >
            <AppIcon icon={copyIcon} size={14} />
            复制
          </button>
        </div>
        <div className={styles.summary}>
          <div className={styles.summaryRow}>
            <span>个人信息</span>
            <span>{input.profileTemplateName}</span>
          </div>
          <div className={styles.summaryRow}>
            <span>展示模板</span>
            <span>{input.showcaseTemplateName}</span>
          </div>
          <div className={styles.summaryRow}>
            <span>展示内容</span>
            <span>{`${input.contentCount} 项已开启`}</span>
          </div>
        </div>
        <ProfileSlidingSegment
          label="访问方式"
          height={50}
          value={unlisted}
          onChanged={setUnlisted}
          options={[
            { value: false, label: '公开展示', icon: globeIcon },
            { value: true, label: '仅链接访问', icon: linkIcon },
          ]}
        />
      </div>
    </ProfileSheetSurface>
  );
}
