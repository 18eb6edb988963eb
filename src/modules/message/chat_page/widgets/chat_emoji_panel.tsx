// The emoji panel: recents and five categories from the Chinese set, a category bar with the
// backspace at its end, skin tones on a long press. Its own chunk with the data, loaded on first open.
import backspaceIcon from '@material-design-icons/svg/round/backspace.svg';
import directionsRunIcon from '@material-design-icons/svg/round/directions_run.svg';
import emojiEmotionsIcon from '@material-design-icons/svg/round/emoji_emotions.svg';
import fastfoodIcon from '@material-design-icons/svg/round/fastfood.svg';
import lightbulbIcon from '@material-design-icons/svg/round/lightbulb.svg';
import petsIcon from '@material-design-icons/svg/round/pets.svg';
import scheduleIcon from '@material-design-icons/svg/round/schedule.svg';
import { useEffect, useRef, useState } from 'react';
import { AppIcon, type AppIconSource } from '../../../../common/widgets/app_icon';
import { useLongPress } from '../../../../widgets/post/post_image_frames';
import emojiData from './chat_emoji_data.json';
import styles from './chat_emoji_panel.module.css';
import { loadChatEmojiRecents, saveChatEmojiRecents, withRecentEmoji } from './chat_emoji_recents';
import {
  CHAT_EMOJI_CATEGORIES,
  type ChatEmojiCategoryKey,
  type ChatEmojiEntry,
  type ChatEmojiSet,
} from './chat_emoji_set';

const SET = emojiData as unknown as ChatEmojiSet;

type TabKey = 'recents' | ChatEmojiCategoryKey;
const TABS: readonly TabKey[] = ['recents', ...CHAT_EMOJI_CATEGORIES];

const TAB_ICONS: Record<TabKey, AppIconSource> = {
  recents: scheduleIcon,
  smileys: emojiEmotionsIcon,
  animals: petsIcon,
  foods: fastfoodIcon,
  activities: directionsRunIcon,
  objects: lightbulbIcon,
};

const TAB_LABELS: Record<TabKey, string> = {
  recents: '最近使用',
  smileys: '笑脸和人物',
  animals: '动物和自然',
  foods: '食物和饮料',
  activities: '活动',
  objects: '物品',
};

const NAMES = new Map<string, string>(
  CHAT_EMOJI_CATEGORIES.flatMap((key) =>
    SET[key].flatMap((e): [string, string][] => [
      [e[0], e[1]],
      ...(e[2] ?? []).map((s): [string, string] => [s, e[1]]),
    ]),
  ),
);

export interface ChatEmojiPanelProps {
  readonly onInsert: (emoji: string) => void;
  readonly onBackspace: () => void;
}

function EmojiCell(props: {
  entry: ChatEmojiEntry;
  onPick: (emoji: string) => void;
  onSkins: (entry: ChatEmojiEntry, anchor: HTMLElement) => void;
}) {
  const ref = useRef<HTMLButtonElement>(null);
  const { entry } = props;
  const press = useLongPress(() => {
    if (entry[2] && ref.current) props.onSkins(entry, ref.current);
  });
  return (
    <button
      ref={ref}
      type="button"
      className={styles.cell}
      aria-label={entry[1]}
      title={entry[1]}
      {...(entry[2] ? press : {})}
      onClick={() => props.onPick(entry[0])}
    >
      {entry[0]}
    </button>
  );
}

export function ChatEmojiPanel(props: ChatEmojiPanelProps) {
  const [tab, setTab] = useState<TabKey>('recents');
  const [recents, setRecents] = useState<readonly string[]>([]);
  const [skins, setSkins] = useState<{ entry: ChatEmojiEntry; left: number; top: number } | null>(null);
  const gridRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const recentsRef = useRef<readonly string[]>([]);

  useEffect(() => {
    let live = true;
    void loadChatEmojiRecents().then((list) => {
      if (!live) return;
      recentsRef.current = list;
      setRecents(list);
    });
    return () => {
      live = false;
    };
  }, []);

  const pick = (emoji: string) => {
    setSkins(null);
    props.onInsert(emoji);
    const next = withRecentEmoji(recentsRef.current, emoji);
    recentsRef.current = next;
    void saveChatEmojiRecents(next);
    // The recents tab keeps its order while it is on screen, as a picker's would.
    if (tab !== 'recents') setRecents(next);
  };

  const showSkins = (entry: ChatEmojiEntry, anchor: HTMLElement) => {
    const panel = panelRef.current?.getBoundingClientRect();
    const box = anchor.getBoundingClientRect();
    if (!panel) return;
    const width = 6 * 40 + 8;
    const left = Math.min(
      Math.max(box.left - panel.left + box.width / 2 - width / 2, 4),
      panel.width - width - 4,
    );
    setSkins({ entry, left, top: Math.max(box.top - panel.top - 48, 4) });
  };

  const select = (next: TabKey) => {
    setSkins(null);
    setTab(next);
    // Straight to the page, no scrolling through those between.
    if (gridRef.current) gridRef.current.scrollTop = 0;
  };

  const entries: readonly ChatEmojiEntry[] =
    tab === 'recents' ? recents.map((e): ChatEmojiEntry => [e, NAMES.get(e) ?? e]) : SET[tab];

  return (
    <div ref={panelRef} className={styles.panel} data-testid="chat-emoji-panel">
      <div className={styles.bar}>
        <div className={styles.tabs} role="tablist" aria-label="表情分类">
          {TABS.map((key) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={tab === key}
              aria-label={TAB_LABELS[key]}
              className={styles.tab}
              data-selected={tab === key}
              onClick={() => select(key)}
            >
              <AppIcon icon={TAB_ICONS[key]} size={20} />
            </button>
          ))}
        </div>
        <BackspaceButton onTap={props.onBackspace} />
      </div>
      <div
        ref={gridRef}
        className={styles.grid}
        role="tabpanel"
        aria-label={TAB_LABELS[tab]}
        onScroll={() => setSkins(null)}
      >
        {entries.length === 0 ? (
          <p className={styles.empty}>No Recents</p>
        ) : (
          entries.map((entry) => <EmojiCell key={entry[0]} entry={entry} onPick={pick} onSkins={showSkins} />)
        )}
      </div>
      {skins && (
        <fieldset className={styles.skins} style={{ left: skins.left, top: skins.top }} aria-label="选择肤色">
          {[skins.entry[0], ...(skins.entry[2] ?? [])].map((emoji) => (
            <button
              key={emoji}
              type="button"
              className={styles.cell}
              aria-label={`${skins.entry[1]} ${emoji}`}
              onClick={() => pick(emoji)}
            >
              {emoji}
            </button>
          ))}
        </fieldset>
      )}
    </div>
  );
}

/** Backspace; held down it keeps deleting, as a keyboard's does. */
function BackspaceButton(props: { onTap: () => void }) {
  const repeat = useRef<ReturnType<typeof setInterval> | null>(null);
  const stop = () => {
    if (repeat.current !== null) clearInterval(repeat.current);
    repeat.current = null;
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the repeat running at unmount is stopped
  useEffect(() => stop, []);
  const press = useLongPress(() => {
    stop();
    repeat.current = setInterval(props.onTap, 100);
  });
  return (
    <button
      type="button"
      className={styles.backspace}
      aria-label="删除"
      {...press}
      onPointerUp={() => {
        press.onPointerUp();
        stop();
      }}
      onPointerLeave={() => {
        press.onPointerLeave();
        stop();
      }}
      onPointerCancel={() => {
        press.onPointerCancel();
        stop();
      }}
      onClick={props.onTap}
    >
      <AppIcon icon={backspaceIcon} size={20} />
    </button>
  );
}
