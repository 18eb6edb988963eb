import editIcon from '@material-design-icons/svg/outlined/edit.svg';
import addCircleOutlineIcon from '@material-design-icons/svg/round/add_circle_outline.svg';
import { type ReactNode, useRef, useState } from 'react';
import { useAppViewMetrics } from '../../../common/constants/app_shell_layout';
import { type Navigator, useMaybeNavigator, useRoute } from '../../../common/navigator';
import { AppThemeClasses } from '../../../common/theme/app_theme';
import { usePageState } from '../../../common/use_page_state';
import { AppIcon } from '../../../common/widgets/app_icon';
import { AppRefreshIndicator } from '../../../common/widgets/app_refresh_indicator';
import { AppInlineErrorPanel } from '../../../common/widgets/app_state_panels';
import { AppGlassBackButton } from '../../../common/widgets/page_top_bar';
import { AppNavigation } from '../../../navigation/app_navigation';
import { routes } from '../../../navigation/routes';
import { useMaybeAppSession } from '../../../services/app_session_scope';
import { CommunityPostCategories } from '../../../services/community/post_categories';
import { communityRefreshController } from '../../../services/community_refresh_controller';
import { CommunityService } from '../../../services/community_service';
import { squarePreloadImages } from '../../../widgets/feed_image_preload';
import {
  COMMUNITY_CURRENT_CATEGORY_CHIPS,
  communityPostCategoryIcon,
} from '../../../widgets/post/post_category_chips';
import { useMeasuredWidth } from '../../../widgets/post/post_image_frames';
import { SquarePostRow, squareCardMediaWidth, useSquareFeedHandlers } from '../widgets/square_post_row';
import { CenteredProgress, VirtualPostList } from '../widgets/virtual_post_list';
import styles from './square_category_page.module.css';
import { SquareCategoryPageState } from './square_category_page_state';

/** Replaces the current board by another, so boards never pile up. */
function replaceBoard(navigator: Navigator | null, route: ReturnType<typeof useRoute>, key: string): void {
  if (!navigator || !route) return;
  void AppNavigation.replace(navigator, route, routes.squareBoard(key));
}

/** One post category's board: its posts, a switcher to the other boards, and publishing into it. */
export function SquareCategoryPage(props: { categoryKey: string }) {
  const session = useMaybeAppSession();
  const navigator = useMaybeNavigator();
  const route = useRoute();
  const sessionRef = useRef(session);
  sessionRef.current = session;
  const mounted = useRef(false);
  const [state] = useState(
    () =>
      new SquareCategoryPageState(props.categoryKey, {
        service: CommunityService.instance,
        refresh: communityRefreshController,
        accessToken: () => sessionRef.current?.accessToken ?? null,
        preloadImages: squarePreloadImages(mounted),
      }),
  );
  const token = session?.accessToken ?? null;
  usePageState(state, token, mounted);

  const scrollRef = useRef<HTMLDivElement>(null);
  const metrics = useAppViewMetrics();
  const [measureRef, width] = useMeasuredWidth(metrics.width || 390);
  const category = state.category;
  const label = category.label;

  const openBoard = (key: string) => {
    const normalized = CommunityPostCategories.normalizeKey(key);
    if (normalized === category.key) {
      scrollRef.current?.scrollTo({ top: 0, behavior: 'smooth' });
      return;
    }
    replaceBoard(navigator, route, normalized);
  };
  const openPublish = async () => {
    const result = await AppNavigation.open(navigator, routes.publish(category.key));
    if (result === true && mounted.current) await state.load({ forceRefresh: true });
  };
  const postHandlers = useSquareFeedHandlers(navigator, {
    like: (post) => void state.togglePostLike(post),
    openCategory: (post) => openBoard(CommunityPostCategories.fromKey(post.postType).key),
  });

  let content: ReactNode;
  if (state.loading && state.items.length === 0) content = <CenteredProgress />;
  else if (state.error !== null && state.items.length === 0)
    content = (
      <div className={styles.errorBox}>
        <AppInlineErrorPanel message={state.error} onRetry={() => void state.load({ forceRefresh: true })} />
      </div>
    );
  else if (state.items.length === 0)
    content = (
      <AppRefreshIndicator
        onRefresh={() => state.load({ forceRefresh: true })}
        scrollRef={scrollRef}
        className={styles.fill}
      >
        <div className={styles.empty}>
          <AppIcon icon={communityPostCategoryIcon(category)} size={44} color="var(--qx-text-tertiary)" />
          <p className={styles.emptyTitle}>{`${label}板块暂无内容`}</p>
          <button type="button" className={AppThemeClasses.filledButton} onClick={() => void openPublish()}>
            <AppIcon icon={editIcon} size={18} />
            发布
          </button>
        </div>
      </AppRefreshIndicator>
    );
  else
    content = (
      <AppRefreshIndicator
        onRefresh={() => state.load({ forceRefresh: true })}
        scrollRef={scrollRef}
        className={styles.fill}
      >
        <VirtualPostList
          posts={state.items}
          scrollRef={scrollRef}
          loadingMore={state.loadingMore}
          paddingBottom={24}
          listKey={`square-board-feed-${category.key}`}
          onScroll={(offset, max) => state.handleScroll(offset, max)}
          renderPost={(post) => (
            <div data-key={`square-board-post-${post.uuid}`}>
              <SquarePostRow
                post={post}
                framed={false}
                mediaWidth={squareCardMediaWidth(width, 0)}
                likeBusy={state.likeBusy.has(post.uuid)}
                handlers={postHandlers}
              />
            </div>
          )}
        />
      </AppRefreshIndicator>
    );

  return (
    <div className={styles.page} ref={measureRef}>
      <div className={styles.topBar}>
        <AppGlassBackButton size={38} />
        <h1 className={styles.title} data-key={`square-board-title-${category.key}`}>
          <AppIcon icon={communityPostCategoryIcon(category)} size={19} color="var(--qx-brand-strong)" />
          <span>{`${label}板块`}</span>
        </h1>
        <button
          type="button"
          className={styles.publishIcon}
          aria-label={`发布到${label}`}
          title={`发布到${label}`}
          onClick={() => void openPublish()}
        >
          <AppIcon icon={addCircleOutlineIcon} size={24} color="var(--qx-brand-strong)" />
        </button>
      </div>
      <div className={styles.switcher} data-key="square-board-switcher" role="tablist" aria-label="板块">
        {COMMUNITY_CURRENT_CATEGORY_CHIPS.map((chip) => (
          <button
            key={chip.key}
            type="button"
            role="tab"
            aria-selected={chip.key === category.key}
            className={styles.chip}
            onClick={() => openBoard(chip.key)}
          >
            <AppIcon icon={chip.icon} size={15} />
            {chip.label}
          </button>
        ))}
      </div>
      <div className={styles.divider} />
      <div className={styles.content}>{content}</div>
    </div>
  );
}
