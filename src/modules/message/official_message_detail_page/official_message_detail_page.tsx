import campaignIcon from '@material-design-icons/svg/round/campaign.svg';
import { safeUrlAttribute } from '../../../common/url_attribute';
import { AppIcon } from '../../../common/widgets/app_icon';
import { defaultUrlLauncher, type UrlLauncher } from '../../../platform/url_launcher';
import type { MessageChannelRecordData } from '../../../services/community/message_models';
import { AppRemoteImage } from '../../../widgets/app_remote_image_view';
import kit from '../widgets/inbox.module.css';
import { InboxFrame } from '../widgets/inbox_kit';
import {
  officialBody,
  officialCategoryLabel,
  officialMessageTimeText,
  openUrlTarget,
  richSpans,
} from './official_message_detail_logic';
import styles from './official_message_detail_page.module.css';

/** One official notice in full; it has no requests of its own. */
export function OfficialMessageDetailPage(props: { record: MessageChannelRecordData | null }) {
  const record = props.record;
  if (!record) return <InboxFrame title="官方通知" />;
  const label = officialCategoryLabel(record.category);
  const body = officialBody(record);
  return (
    <InboxFrame title={label} maxWidth={860}>
      <div className={styles.header}>
        <span className={kit.brandTile}>
          <AppIcon icon={campaignIcon} size={22} />
        </span>
        <div className={styles.headerTexts}>
          <span className={styles.category}>{label}</span>
          <span className={styles.time}>{officialMessageTimeText(record.publishedAt, record.timeLabel)}</span>
        </div>
      </div>
      {record.coverImageUrl !== '' ? (
        <AppRemoteImage url={record.coverImageUrl} height={200} fit="cover" className={styles.cover} />
      ) : null}
      <h2 className={styles.title}>{record.title}</h2>
      {body !== '' ? (
        <div className={styles.bodyPanel}>
          <RichContentText text={body} />
        </div>
      ) : null}
    </InboxFrame>
  );
}

export function RichContentText(props: { text: string; launcher?: UrlLauncher }) {
  const spans = richSpans(props.text);
  const open = (url: string) => {
    const target = openUrlTarget(url);
    if (target) void (props.launcher ?? defaultUrlLauncher()).launchExternal(target);
  };
  return (
    <p className={styles.body}>
      {spans.map((span, i) =>
        span.kind === 'text' ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: spans are fixed for one text
          <span key={i}>{span.text}</span>
        ) : (
          <a
            // biome-ignore lint/suspicious/noArrayIndexKey: spans are fixed for one text
            key={i}
            className={styles.link}
            href={safeUrlAttribute(openUrlTarget(span.url), 'link')}
            rel="noopener noreferrer"
            target="_blank"
            onClick={(e) => {
              e.preventDefault();
              open(span.url);
            }}
          >
            {span.text}
          </a>
        ),
      )}
    </p>
  );
}
