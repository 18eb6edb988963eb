import { type RefObject, useLayoutEffect, useRef } from 'react';

type TextField = HTMLInputElement | HTMLTextAreaElement;

/** Listens to `el`'s caret; hands back what stops it. */
function listenCaretMoves(el: TextField, onMove: () => void): () => void {
  const doc = el.ownerDocument;
  let seen = { text: el.value, start: el.selectionStart, end: el.selectionEnd };
  const look = () => {
    const now = { text: el.value, start: el.selectionStart, end: el.selectionEnd };
    const moved = now.text === seen.text && (now.start !== seen.start || now.end !== seen.end);
    seen = now;
    return moved;
  };
  const onSelection = () => {
    if (doc.activeElement === el && look()) onMove();
  };
  // The notice after an edit comes a task later; by then the edit has been seen.
  const onInput = () => void look();
  doc.addEventListener('selectionchange', onSelection);
  el.addEventListener('select', onSelection);
  el.addEventListener('input', onInput);
  return () => {
    doc.removeEventListener('selectionchange', onSelection);
    el.removeEventListener('select', onSelection);
    el.removeEventListener('input', onInput);
  };
}

/**
 * Calls `onMove` when the caret or the selection of the focused field moves while its text stays:
 * a key, a tap, a drag of the selection handles. An element's `select` event (all that `onSelect`
 * is under Preact) comes only for a selection made by script or by selecting text; the document's
 * `selectionchange` comes for every move. An edit is no move: the field's change handler has it.
 * The field may come and go with the view's branches; each commit looks at which one is there.
 */
export function useCaretMoves(field: RefObject<TextField | null>, onMove: (field: TextField) => void): void {
  const callback = useRef(onMove);
  callback.current = onMove;
  const attached = useRef<{ el: TextField; stop: () => void } | null>(null);
  useLayoutEffect(() => {
    const el = field.current;
    if (attached.current?.el === el) return;
    attached.current?.stop();
    attached.current = el ? { el, stop: listenCaretMoves(el, () => callback.current(el)) } : null;
  });
  useLayoutEffect(
    () => () => {
      attached.current?.stop();
      attached.current = null;
    },
    [],
  );
}
