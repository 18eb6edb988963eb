import refreshIcon from '@material-design-icons/svg/round/refresh.svg';
import type { ReactNode } from 'react';
import { AppPageScaffold } from '../../../common/widgets/app_page_scaffold';
import { AppRefreshIndicator } from '../../../common/widgets/app_refresh_indicator';
import { AppGlassBackButton, PageTopBar, TopBarAction } from '../../../common/widgets/page_top_bar';
import styles from './profile_refresh_page.module.css';

/**
 * A full-height page that reloads by pull and by the top bar's "刷新" (ignored while a load runs);
 * the page's own class lays out the bar and its body.
 */
export function ProfileRefreshPage(props: {
  title: string;
  loading: boolean;
  onReload: () => Promise<void>;
  pageClassName: string;
  children: ReactNode;
}) {
  const { title, loading, onReload, pageClassName, children } = props;
  return (
    <AppPageScaffold>
      <AppRefreshIndicator onRefresh={onReload} displacement={40} className={styles.frame}>
        <div className={pageClassName}>
          <PageTopBar
            title={title}
            backButton={<AppGlassBackButton />}
            actions={[
              <TopBarAction
                key="refresh"
                icon={refreshIcon}
                label="刷新"
                onTap={() => {
                  if (!loading) void onReload();
                }}
              />,
            ]}
          />
          {children}
        </div>
      </AppRefreshIndicator>
    </AppPageScaffold>
  );
}
