import closeIcon from '@material-design-icons/svg/round/close.svg';
import type { KeyboardEvent, RefObject } from 'react';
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
}) {
  const { onEnter } = props;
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
