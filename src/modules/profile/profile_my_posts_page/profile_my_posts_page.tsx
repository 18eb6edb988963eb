import articleIcon from '@material-design-icons/svg/round/article.svg';
import closeIcon from '@material-design-icons/svg/round/close.svg';
import searchIcon from '@material-design-icons/svg/round/search.svg';
import searchOffIcon from '@material-design-icons/svg/round/search_off.svg';
import { useRef, useState } from 'react';
import { useAppViewMetrics } from '../../../common/constants/app_shell_layout';
import { useMaybeNavigator } from '../../../common/navigator';
import { useCreatedPageState } from '../../../common/use_page_state';
import { AppIcon } from '../../../common/widgets/app_icon';
import { AppRefreshIndicator } from '../../../common/widgets/app_refresh_indicator';
import { AppInlineErrorPanel } from '../../../common/widgets/app_state_panels';
import { AppGlassBackButton } from '../../../common/widgets/page_top_bar';
import { AppNavigation } from '../../../navigation/app_navigation';
import { routes } from '../../../navigation/routes';
import { useMaybeAppSession } from '../../../services/app_session_scope';
import { CommunityService } from '../../../services/community_service';
import { CommunityPostCard, usePostCardMediaWidth } from '../../../widgets/post/post_card';
import { uidReference } from '../profile_page/profile_page_state';
import styles from './profile_my_posts_page.module.css';
import { MY_POST_CHIPS, ProfileMyPostsPageState } from './profile_my_posts_page_state';

const GOLD = '#FFD700';
/** The cards' side padding (the style sheet's), for their first width. */
const CARDS_SIDE_PADDING = 14;

export function ProfileMyPostsPage() {
  const navigator = useMaybeNavigator();
  const session = useMaybeAppSession();
  const sessionRef = useRef(session);
  sessionRef.current = session;
  const state = useCreatedPageState(
    () =>
      new ProfileMyPostsPageState({
        reference: () => {
          const s = sessionRef.current;
          const preview = (s?.previewReference ?? '').trim();
          return preview !== '' ? preview : uidReference(s?.uid);
        },
        accessToken: () => sessionRef.current?.accessToken ?? null,
        fetchProfile: (reference, accessToken) =>
          CommunityService.instance.fetchUserProfile(reference, { accessToken }),
      }),
  );
  const [text, setText] = useState('');
  // The cards' box, as wide as they are: one width for all of them.
  const viewWidth = useAppViewMetrics().width || 390;
  const [measureCards, mediaWidth] = usePostCardMediaWidth(viewWidth - 2 * CARDS_SIDE_PADDING);
  let content: React.ReactNode;
  if (state.loading) {
    content = (
      <div className={styles.center}>
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (state.error !== null) {
    content = <AppInlineErrorPanel message={state.error} onRetry={() => void state.load()} />;
  } else {
    content = (
      <>
        <div className={styles.chips} role="tablist" aria-label="动态筛选">
          {MY_POST_CHIPS.map((chip) => (
            <button
              type="button"
              role="tab"
              key={chip}
              aria-selected={state.chip === chip}
              className={styles.chip}
              onClick={() => state.selectChip(chip)}
            >
              {chip}
            </button>
          ))}
        </div>
        <label className={styles.search}>
          <AppIcon icon={searchIcon} size={18} color={GOLD} />
          <input
            value={text}
            placeholder="搜索动态内容..."
            aria-label="搜索动态内容"
            onChange={(e) => {
              setText(e.target.value);
              state.setSearch(e.target.value);
            }}
          />
          {state.searchText !== '' ? (
            <button
              type="button"
              className={styles.clear}
              aria-label="清除搜索"
              onClick={() => {
                setText('');
                state.setSearch('');
              }}
            >
              <AppIcon icon={closeIcon} size={16} />
            </button>
          ) : null}
        </label>
        <div style={{ height: 8 }} />
        {state.filtered.length === 0 ? (
          <div className={styles.empty}>
            <AppIcon icon={state.searchText !== '' ? searchOffIcon : articleIcon} size={44} />
            <span>{state.searchText !== '' ? '未找到匹配的动态' : '暂无动态'}</span>
          </div>
        ) : (
          <div ref={measureCards} className={styles.cards}>
            {state.filtered.map((post) => (
              <div key={post.uuid || post.id} className={styles.card}>
                <CommunityPostCard
                  post={post}
                  style="feed"
                  mediaWidth={mediaWidth}
                  onTap={() => {
                    const key = post.routeKey.trim();
                    if (key === '') return;
                    CommunityService.instance.primePostDetailFromFeed(post);
                    void AppNavigation.open(navigator, routes.postDetail(key));
                  }}
                />
              </div>
            ))}
          </div>
        )}
        <div style={{ height: 40 }} />
      </>
    );
  }
  return (
    <main className={styles.page} aria-label="我的动态">
      <header className={styles.topBar}>
        <AppGlassBackButton />
        <h1 className={styles.title}>我的动态</h1>
        <span className={styles.count}>{state.posts !== null ? `${state.filtered.length} 条` : ''}</span>
      </header>
      <AppRefreshIndicator
        onRefresh={() => state.load()}
        color={GOLD}
        displacement={40}
        className={styles.refresh}
      >
        {content}
      </AppRefreshIndicator>
    </main>
  );
}
