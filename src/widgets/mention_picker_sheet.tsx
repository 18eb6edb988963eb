/*
 * Shows a bottom sheet for picking one person to mention and hands the choice back through a
 * promise. Typed text goes both to the controlled input and to a `MentionPickerSheetState`, whose
 * flags and lists decide what the body draws: a spinner, search results, relation sections or an
 * empty notice. A tapped person is turned into a result and leaves through the same `dismiss` that
 * closes the sheet without a choice.
 */
import peopleIcon from '@material-design-icons/svg/outlined/people.svg';
import closeIcon from '@material-design-icons/svg/round/close.svg';
import personIcon from '@material-design-icons/svg/round/person.svg';
import searchIcon from '@material-design-icons/svg/round/search.svg';
import { type CSSProperties, type ReactNode, useId, useRef, useState } from 'react';
import { useAppTheme } from '../common/theme/app_theme';
import { useCaretMoves } from '../common/use_caret_moves';
import { useCreatedPageState } from '../common/use_page_state';
import { AppBottomSheetFrame } from '../common/widgets/app_bottom_sheet';
import { type AppDialogController, appDialogController } from '../common/widgets/app_dialog';
import { AppIcon } from '../common/widgets/app_icon';
import { useKeyboardInset } from '../common/widgets/use_keyboard_inset';
import { useSheetDismissal } from '../common/widgets/use_sheet_dismissal';
import { CommunityService } from '../services/community_service';
import { AppRemoteImage } from './app_remote_image_view';
import styles from './mention_picker_sheet.module.css';
import {
  type MentionCandidate,
  type MentionPickerDeps,
  MentionPickerSheetState,
  type MentionResult,
  mentionResultFor,
} from './mention_picker_state';

export type { MentionCandidate, MentionResult } from './mention_picker_state';

const SHEET_MS = 240;

/** Opens the picker; completes with the chosen person, or none when it is dismissed. */
export function showMentionPickerSheet(
  accessToken: string | null,
  viewerReference: string,
  options: { controller?: AppDialogController; service?: MentionPickerDeps['service'] } = {},
): Promise<MentionResult | null> {
  // `close` becomes the sheet's `onClosed`, so its argument is what the promise yields; a close
  // without one gives undefined, which turns into null here.
  return (options.controller ?? appDialogController)
    .show<MentionResult>(
      (close) => (
        <MentionPickerSheet
          accessToken={accessToken}
          viewerReference={viewerReference}
          onClosed={close}
          {...(options.service ? { service: options.service } : {})}
        />
      ),
      { barrierColor: 'transparent' },
    )
    .then((r) => r ?? null);
}

export interface MentionPickerSheetProps {
  accessToken: string | null;
  viewerReference: string;
  /**
   * Called with a result after a choice, and without one when the sheet is merely dismissed.
   */
  onClosed: (result?: MentionResult) => void;
  service?: MentionPickerDeps['service'];
}

/** Picks a person to mention among friends, followings, followers, or by search. */
export function MentionPickerSheet(props: MentionPickerSheetProps) {
  const titleId = useId();
  const dark = useAppTheme().brightness === 'dark';
  const { leaving, dismiss, onKeyDown } = useSheetDismissal(SHEET_MS, props.onClosed);
  const keyboard = useKeyboardInset();
  const [query, setQuery] = useState('');
  // The token and viewer reference enter only through this constructor; nothing below passes later
  // prop values on to a state that already exists.
  const state = useCreatedPageState(
    () =>
      new MentionPickerSheetState({
        service: props.service ?? CommunityService.instance,
        accessToken: props.accessToken,
        viewerReference: props.viewerReference,
      }),
  );

  const searchRef = useRef<HTMLInputElement>(null);
  // A caret move inside a query starts its wait again, like a text change.
  useCaretMoves(searchRef, (field) => {
    // A blank or spaces-only field has no query to restart. Otherwise the untrimmed value goes in,
    // just as typing sends it: with "ann" searched once, moving the caret to 1 leads to a second
    // search for "ann" 260 ms later.
    if (field.value.trim() !== '') state.onSearchChanged(field.value);
  });

  const choose = (candidate: MentionCandidate) => dismiss(mentionResultFor(candidate));
  // The handle is the React key, so it must be unique within one list; each section has its own
  // parent element, so lists do not clash with each other.
  const tiles = (list: readonly MentionCandidate[]) =>
    list.map((c) => <MentionUserTile key={c.handle} candidate={c} onTap={() => choose(c)} />);

  let body: ReactNode;
  // Search mode is tested before relation loading, so a search is shown even while the relations
  // still load. `searching` comes before the result count because an empty list means "no match"
  // only once the search has ended.
  if (state.searchMode) {
    body = state.searching ? (
      <LoadingSpinner />
    ) : state.searchResults.length > 0 ? (
      <div className={styles.list}>{tiles(state.searchResults)}</div>
    ) : (
      <p className={styles.emptyLine}>没有找到相关用户</p>
    );
  } else if (state.loadingRelations) {
    body = <LoadingSpinner />;
  } else {
    // This order is the order on screen, and the titles double as React keys, so they must stay
    // distinct.
    const sections: [string, readonly MentionCandidate[]][] = [
      ['互关好友', state.mutualFriends],
      ['我的关注', state.followingOnly],
      ['我的粉丝', state.followersOnly],
    ];
    // An empty group loses its header too: with 0 mutual friends, 3 followings and 0 followers,
    // one section appears. With all three empty, the notice below takes over.
    const shown = sections.filter(([, list]) => list.length > 0);
    body =
      shown.length > 0 ? (
        <div className={styles.list}>
          {shown.map(([title, list]) => (
            <section key={title} aria-label={title}>
              <h3 className={styles.sectionHeader}>{title}</h3>
              {tiles(list)}
            </section>
          ))}
        </div>
      ) : (
        <div className={styles.empty}>
          <AppIcon icon={peopleIcon} size={40} />
          <p className={styles.emptyTitle}>还没有关注任何人</p>
          <p className={styles.emptyHint}>搜索用户名或昵称来@其他人</p>
        </div>
      );
  }

  // The arrow around `dismiss` drops whatever the frame may pass, so it cannot be taken for a
  // chosen person. The cast is needed because `CSSProperties` does not accept custom properties
  // such as `--keyboard-inset`.
  return (
    <AppBottomSheetFrame
      dismissal={{ leaving, dismiss: () => dismiss(), onKeyDown }}
      classes={styles}
      labelledBy={titleId}
      sheetData={{ 'data-dark': dark }}
      sheetStyle={{ '--keyboard-inset': `${keyboard}px` } as CSSProperties}
    >
      <span className={styles.handle} aria-hidden="true" />
      <h2 id={titleId} className={styles.title}>
        选择要@的用户
      </h2>
      <div className={styles.searchBox}>
        <AppIcon icon={searchIcon} size={20} />
        <input
          ref={searchRef}
          className={styles.searchInput}
          type="search"
          aria-label="搜索用户名或昵称"
          placeholder="搜索用户名或昵称"
          value={query}
          onChange={(e) => {
            setQuery(e.target.value);
            // Keep this in step with `query`: one drives the input and its clear button, the other
            // the search.
            state.onSearchChanged(e.target.value);
          }}
        />
        {query !== '' ? (
          <button
            type="button"
            className={styles.clearButton}
            aria-label="清除搜索"
            onClick={() => {
              setQuery('');
              // Resetting a controlled input from code fires no `onChange`, so the state must be
              // told here; otherwise the field would be empty while the old query stayed in force.
              state.onSearchChanged('');
            }}
          >
            <AppIcon icon={closeIcon} size={18} />
          </button>
        ) : null}
      </div>
      <div className={styles.body}>{body}</div>
    </AppBottomSheetFrame>
  );
}

function LoadingSpinner() {
  return (
    <div className={styles.spinnerBox}>
      <span className={styles.spinner} role="progressbar" aria-label="加载中" />
    </div>
  );
}

function MentionUserTile(props: { candidate: MentionCandidate; onTap: () => void }) {
  const c = props.candidate;
  const name = c.nickname.trim() === '' ? c.handle : c.nickname;
  return (
    <button type="button" className={styles.tile} onClick={props.onTap}>
      <span className={styles.avatar} aria-hidden="true">
        {c.avatarUrl ? (
          <AppRemoteImage
            url={c.avatarUrl}
            width={40}
            height={40}
            fit="cover"
            errorWidget={<AppIcon icon={personIcon} size={22} />}
          />
        ) : (
          <AppIcon icon={personIcon} size={22} />
        )}
      </span>
      <span className={styles.tileText}>
        <span className={styles.tileNameRow}>
          <span className={styles.tileName}>{name}</span>
          {c.relationLabel ? <span className={styles.chip}>{c.relationLabel}</span> : null}
        </span>
        <span className={styles.tileHandle}>@{c.handle}</span>
      </span>
    </button>
  );
}
