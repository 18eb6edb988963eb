import { useEffect, useRef, useState } from 'react';
import { appToastController } from '../../../../common/widgets/app_toast';
import { type AppClipboard, COPY_FAILED_TITLE, defaultClipboard } from '../../../../platform/clipboard';
import { MentionRichText } from '../../../../widgets/post/mention_rich_text';
import styles from './post_detail_hero.module.css';

/** Where the toolbar stands: centred over the selection, inside the text's box. */
export function selectionToolbarAnchor(
  selection: { left: number; top: number; width: number },
  box: { left: number; top: number; width: number },
): { x: number; y: number } {
  const centre = selection.left - box.left + selection.width / 2;
  return { x: Math.min(box.width, Math.max(0, centre)), y: selection.top - box.top };
}

/** The selection inside `root`, or none. */
function selectionInside(root: HTMLElement): Selection | null {
  const selection = globalThis.getSelection?.() ?? null;
  if (!selection || selection.isCollapsed || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  return root.contains(range.commonAncestorContainer) ? selection : null;
}

/**
 * The post text: selectable, mentions open the profile, and a selection gets its own "复制" and
 * "全选" above it (the browser's own selection menu cannot be trimmed to these two).
 */
export function SelectablePostContent(props: { text: string; clipboard?: AppClipboard }) {
  const root = useRef<HTMLDivElement | null>(null);
  const [anchor, setAnchor] = useState<{ x: number; y: number } | null>(null);

  const placeToolbar = () => {
    const element = root.current;
    const selection = element ? selectionInside(element) : null;
    if (!element || !selection) {
      setAnchor(null);
      return;
    }
    const rect = selection.getRangeAt(0).getBoundingClientRect?.();
    const box = element.getBoundingClientRect();
    setAnchor(
      selectionToolbarAnchor(
        rect
          ? { left: rect.left, top: rect.top, width: rect.width }
          : { left: box.left, top: box.top, width: 0 },
        { left: box.left, top: box.top, width: box.width },
      ),
    );
  };
  const placeRef = useRef(placeToolbar);
  placeRef.current = placeToolbar;
  useEffect(() => {
    const onChange = () => placeRef.current();
    document.addEventListener('selectionchange', onChange);
    return () => document.removeEventListener('selectionchange', onChange);
  }, []);

  const copy = () => {
    const element = root.current;
    const selection = element ? selectionInside(element) : null;
    const text = selection?.toString() ?? '';
    setAnchor(null);
    selection?.collapseToEnd();
    if (text === '') return;
    void (props.clipboard ?? defaultClipboard())
      .setText(text)
      .catch(() =>
        appToastController.show('请再试一次', COPY_FAILED_TITLE, { tone: 'warning', allowCopy: false }),
      );
  };
  const selectAll = () => {
    const element = root.current?.firstElementChild;
    const selection = globalThis.getSelection?.();
    if (!element || !selection) return;
    const range = document.createRange();
    range.selectNodeContents(element);
    selection.removeAllRanges();
    selection.addRange(range);
    placeToolbar();
  };

  return (
    <div ref={root} className={styles.textBox}>
      <MentionRichText text={props.text} className={styles.text} mentionStyle={{ fontWeight: 700 }} />
      {anchor ? (
        <div
          className={styles.selectionToolbar}
          role="toolbar"
          aria-label="文本操作"
          style={{ left: anchor.x, top: anchor.y }}
          // Pressing a toolbar button must not clear the selection it acts on.
          onPointerDown={(e) => e.preventDefault()}
          onMouseDown={(e) => e.preventDefault()}
        >
          <button type="button" className={styles.selectionAction} onClick={copy}>
            复制
          </button>
          <button type="button" className={styles.selectionAction} onClick={selectAll}>
            全选
          </button>
        </div>
      ) : null}
    </div>
  );
}
