import { type CSSProperties, type MouseEvent, useMemo } from 'react';
import { useMaybeNavigator } from '../../common/navigator';
import { safeUrlAttribute } from '../../common/url_attribute';
import { MentionSegment, parseBioSegments } from '../../common/widgets/bio_mention_utils';
import { publicProfilePath } from '../../navigation/app_route_table';
import { openPublicProfilePage } from '../../navigation/open_public_profile_page';
import styles from './mention_rich_text.module.css';

export interface MentionRichTextProps {
  text: string;
  className?: string;
  /** Lines shown before the text is cut; none shows it all. */
  maxLines?: number;
  /** How a text past `maxLines` ends: with an ellipsis (the default) or cut at the last line. */
  overflow?: 'ellipsis' | 'clip';
  style?: CSSProperties;
  /** Laid over `style` for the mentions, which are drawn in the brand colour and bold by default. */
  mentionStyle?: CSSProperties;
  mentionClassName?: string;
}

/** User text with its mentions drawn as "@label"; a mention opens that user's public profile. */
export function MentionRichText(props: MentionRichTextProps) {
  const navigator = useMaybeNavigator();
  // Parsed again only when the text changes.
  const segments = useMemo(() => parseBioSegments(props.text), [props.text]);
  const limited = props.maxLines !== undefined;
  const style: CSSProperties = { ...props.style };
  if (limited) (style as Record<string, unknown>)['--mention-max-lines'] = props.maxLines;
  const classes = [
    styles.text,
    limited ? ((props.overflow ?? 'ellipsis') === 'ellipsis' ? styles.clamped : styles.clipped) : '',
    props.className ?? '',
  ]
    .filter((c) => c !== '')
    .join(' ');
  const plain = segments.length === 1 && !(segments[0] instanceof MentionSegment);
  return (
    <p className={classes} style={style}>
      {plain
        ? props.text
        : segments.map((segment, index) =>
            segment instanceof MentionSegment ? (
              <a
                // Runs never reorder, so their place is a stable key.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                key={index}
                href={safeUrlAttribute(publicProfilePath(segment.handle.trim()), 'link')}
                className={[styles.mention, props.mentionClassName ?? ''].join(' ').trim()}
                style={props.mentionStyle}
                onClick={(event: MouseEvent) => {
                  // The card or comment around the text must not take the tap as well.
                  event.preventDefault();
                  event.stopPropagation();
                  void openPublicProfilePage(navigator, segment.handle);
                }}
                onKeyDown={(event) => {
                  if (event.key === 'Enter' || event.key === ' ') event.stopPropagation();
                }}
              >
                @{segment.label}
              </a>
            ) : (
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <span key={index}>{segment.text}</span>
            ),
          )}
    </p>
  );
}
