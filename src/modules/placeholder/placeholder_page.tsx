import { useMaybeNavigator } from '../../platform/navigator';
import styles from './placeholder_page.module.css';

/** Stands in for every page that is not built yet. */
export function PlaceholderPage() {
  const navigator = useMaybeNavigator();
  const canGoBack = navigator?.canPop() ?? false;
  return (
    <main className={styles.page}>
      <h1 className={styles.title}>该页面暂未开放</h1>
      <p className={styles.text}>这个功能还在建设中，敬请期待。</p>
      {canGoBack && (
        <button type="button" className={styles.back} onClick={() => navigator?.pop()}>
          返回
        </button>
      )}
    </main>
  );
}
