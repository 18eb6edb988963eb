import closeIcon from '@material-design-icons/svg/round/close.svg';
import { type KeyboardEvent, type RefObject, useLayoutEffect } from 'react';
import { AppIcon } from './app_icon';

/**
 * A search page's query field and, while it holds text, its "清除" button, which empties the
 * field and puts the focus back in it. The page keeps the text, the box around them and the
 * classes.
 */
export function SearchQueryInput(props: {
  inputRef: RefObject<HTMLInputElement | null>;
  inputClassName: string | undefined;
  clearClassName: string | undefined;
  label: string;
  placeholder: string;
  text: string;
  onChanged: (text: string) => void;
  onCleared: () => void;
  /** Enter in the field, for a field outside a form. */
  onEnter?: () => void;
  /**
   * While true, the field takes the focus as it mounts, and sets it false: the page's field is
   * focused once, in the commit that draws it. When the tap draws it, a phone raises the keyboard,
   * which it does only for a focus inside the tap.
   */
  pendingFocus?: { current: boolean };
}) {
  const { onEnter, pendingFocus, inputRef } = props;
  useLayoutEffect(() => {
    if (!pendingFocus?.current) return;
    pendingFocus.current = false;
    inputRef.current?.focus();
  }, [pendingFocus, inputRef]);
  return (
    <>
      <input
        ref={props.inputRef}
        className={props.inputClassName}
        type="search"
        enterKeyHint="search"
        aria-label={props.label}
        placeholder={props.placeholder}
        value={props.text}
        onChange={(e) => props.onChanged(e.target.value)}
        {...(onEnter
          ? {
              onKeyDown: (e: KeyboardEvent) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  onEnter();
                }
              },
            }
          : {})}
      />
      {props.text !== '' ? (
        <button
          type="button"
          className={props.clearClassName}
          aria-label="清除"
          onClick={() => {
            props.onCleared();
            props.inputRef.current?.focus();
          }}
        >
          <AppIcon icon={closeIcon} size={18} />
        </button>
      ) : null}
    </>
  );
}
