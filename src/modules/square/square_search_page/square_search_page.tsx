/*
 * Draws a search bar over one scrolling body, and picks that body from `state.view`. The typed
 * text lives in React state here, while the query, results, errors and history live in a
 * `SquareSearchPageState` built on the first render. Typing goes to `onQueryChanged`, which waits
 * before searching; Enter goes to `submit` and a history chip to `searchHistoryEntry`, which don't
 * wait. What those calls change in the state decides which branch of the switch is drawn next.
 */
import deleteIcon from '@material-design-icons/svg/outlined/delete_outline.svg';
import historyIcon from '@material-design-icons/svg/round/history.svg';
import searchIcon from '@material-design-icons/svg/round/search.svg';
import searchOffIcon from '@material-design-icons/svg/round/search_off.svg';
import { type ReactNode, useRef, useState } from 'react';
import { AppShellLayout, useAppViewMetrics } from '../../../common/constants/app_shell_layout';
import { useMaybeNavigator } from '../../../common/navigator';
import { usePageStateLifecycle } from '../../../common/use_page_state';
import { AppIcon } from '../../../common/widgets/app_icon';
import { AppEmptyPanel, AppInlineErrorPanel } from '../../../common/widgets/app_state_panels';
import { SearchQueryInput } from '../../../common/widgets/search_query_input';
import { accountPreferences } from '../../../services/account_scoped_storage';
import { useMaybeAppSession } from '../../../services/app_session_scope';
import { CommunityService } from '../../../services/community_service';
import { squarePreloadImages } from '../../../widgets/feed_image_preload';
import { useMeasuredWidth } from '../../../widgets/post/post_image_frames';
import { SquarePostRow, squareCardMediaWidth, useSquareFeedHandlers } from '../widgets/square_post_row';
import { CenteredProgress, VirtualPostList } from '../widgets/virtual_post_list';
import styles from './square_search_page.module.css';
import { SquareSearchPageState } from './square_search_page_state';

/** Full-screen search over the square's posts, with the last twelve searches. */
export function SquareSearchPage() {
  const session = useMaybeAppSession();
  const navigator = useMaybeNavigator();
  const metrics = useAppViewMetrics();
  const sessionRef = useRef(session);
  // Rewritten on every render so that the `accessToken` callback below, which is created once,
  // reads the current session. Capturing `session` directly would keep the token of the first
  // render.
  sessionRef.current = session;
  const mounted = useRef(false);
  // The initializer form keeps one state object across renders. The setter isn't taken, so nothing
  // here can swap the object and lose a running search.
  const [state] = useState(
    () =>
      new SquareSearchPageState({
        service: CommunityService.instance,
        // The history is the signed-in account's own.
        preferences: accountPreferences(),
        accessToken: () => sessionRef.current?.accessToken ?? null,
        preloadImages: squarePreloadImages(mounted),
      }),
  );
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const [measureRef, width] = useMeasuredWidth(metrics.width || 390);

  // The same `mounted` ref is handed to `squarePreloadImages` above, so both must go on sharing
  // one ref object.
  usePageStateLifecycle(state, { mounted });
  // The field takes the focus once, as it is first drawn.
  const pendingFocus = useRef(true);

  const bottom = AppShellLayout.pageScrollPadding(metrics).bottom;
  // A like from a row goes to the state, which patches the post inside its current result.
  const postHandlers = useSquareFeedHandlers(navigator, {
    like: (post) => void state.togglePostLike(post),
  });

  let body: ReactNode;
  switch (state.view) {
    case 'searching':
      body = (
        <div className={styles.searching}>
          <CenteredProgress />
        </div>
      );
      break;
    // Retry calls `performSearch` directly, because `submit` ignores a query equal to
    // `activeQuery`, and after a failure the two are equal.
    case 'error':
      body = (
        <div className={styles.panelBox}>
          <AppInlineErrorPanel
            message={state.error ?? ''}
            onRetry={() => void state.performSearch(state.activeQuery)}
          />
        </div>
      );
      break;
    // This view implies a result with at least one post, so the empty-list fallback is there for
    // the type. The bottom inset is added to the list's own 16 px: an inset of 34 gives 50.
    case 'results':
      body = (
        <VirtualPostList
          posts={state.result?.feed ?? []}
          scrollRef={scrollRef}
          paddingTop={8}
          paddingBottom={16 + bottom}
          renderPost={(post) => (
            <SquarePostRow
              post={post}
              framed={false}
              mediaWidth={squareCardMediaWidth(width, 0)}
              likeBusy={state.likeBusy.has(post.uuid)}
              handlers={postHandlers}
            />
          )}
        />
      );
      break;
    case 'noResults':
      body = (
        <div className={styles.panelBox}>
          <AppEmptyPanel icon={searchOffIcon} message="没有找到相关帖子" />
        </div>
      );
      break;
    // Reached when no query is active and at least one past search is known. Clearing the history
    // therefore leads to the hint below.
    case 'history':
      body = (
        <div className={styles.history} style={{ paddingBottom: 24 + bottom }}>
          <div className={styles.historyHeader}>
            <h2 className={styles.historyTitle}>搜索历史</h2>
            <button type="button" className={styles.clearButton} onClick={() => void state.clearHistory()}>
              <AppIcon icon={deleteIcon} size={16} />
              清空
            </button>
          </div>
          <div className={styles.chips}>
            {state.history.map((entry) => (
              <button
                key={entry}
                type="button"
                className={styles.chip}
                onClick={() => {
                  // This handler skips `onQueryChanged` and its wait; the field and the search are
                  // set side by side from the same entry.
                  setText(entry);
                  state.searchHistoryEntry(entry);
                  // The caret is moved a frame later, once the field holds the new text. Against
                  // the old, shorter text the position would be cut to that text's length. For
                  // "wolf" the caret lands at 4.
                  requestAnimationFrame(() => {
                    const el = input.current;
                    el?.setSelectionRange(entry.length, entry.length);
                  });
                }}
              >
                <AppIcon icon={historyIcon} size={15} />
                {entry}
              </button>
            ))}
          </div>
        </div>
      );
      break;
    default:
      body = (
        <div className={styles.hint}>
          <AppIcon icon={searchIcon} size={52} />
          <p className={styles.hintTitle}>输入关键词搜索帖子</p>
          <p className={styles.hintSub}>支持搜索帖子内容、发帖人昵称或用户名</p>
        </div>
      );
  }

  return (
    <div className={styles.page} ref={measureRef}>
      <div className={styles.bar}>
        <div className={styles.field}>
          <AppIcon icon={searchIcon} size={20} />
          <SearchQueryInput
            inputRef={input}
            pendingFocus={pendingFocus}
            inputClassName={styles.input}
            clearClassName={styles.clearField}
            label="搜索帖子"
            placeholder="搜索帖子内容、发帖人..."
            text={text}
            onChanged={(value) => {
              // The field keeps the raw text, spaces included, while the state trims its own copy:
              // " fox " stays visible but searches "fox".
              setText(value);
              state.onQueryChanged(value);
            }}
            onCleared={() => {
              // An empty text takes the state's immediate reset path, so the results disappear
              // without the typing delay.
              setText('');
              state.onQueryChanged('');
            }}
            onEnter={() => state.submit(text)}
          />
        </div>
        <button type="button" className={styles.cancel} onClick={() => navigator?.pop()}>
          取消
        </button>
      </div>
      <div ref={scrollRef} className={styles.body}>
        {body}
      </div>
    </div>
  );
}
