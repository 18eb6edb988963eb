/*
 * Shows a group's name, its number when that isn't blank, and its announcement on a card, all
 * taken from props. The trimmed text picks between announcement and placeholder, so whitespace
 * alone counts as no announcement, while pre-wrap keeps the line breaks inside it.
 */
import kit from '../widgets/inbox.module.css';
import { InboxFrame } from '../widgets/inbox_kit';

/** A group's announcement in full. */
export function GroupAnnouncementPage(props: { groupName: string; announcement: string; groupNo: string }) {
  const text = props.announcement.trim();
  return (
    <InboxFrame title="群公告" maxWidth={860}>
      <h2 style={{ margin: 0, fontSize: 22, fontWeight: 800, color: 'var(--qx-text-primary)' }}>
        {props.groupName}
      </h2>
      {props.groupNo.trim() !== '' ? <span className={kit.faint}>群号 {props.groupNo}</span> : null}
      <div className={kit.card}>
        <p
          style={{
            margin: 0,
            fontSize: 15,
            lineHeight: 1.8,
            whiteSpace: 'pre-wrap',
            color: 'var(--qx-text-primary)',
          }}
        >
          {text === '' ? '当前还没有群公告' : text}
        </p>
      </div>
    </InboxFrame>
  );
}
