import { useRoute } from '../navigator';
import { AppGlassBackButton } from './page_top_bar';
import styles from './page_waiting_frame.module.css';

/**
 * What a page shows while something it must have before it draws is on its way: the page's colours,
 * the top bar with the way back (none on the bottom page) and a loading ring.
 */
export function PageWaitingFrame() {
  const route = useRoute();
  return (
    <div className={styles.page}>
      <div className={styles.bar}>{route !== null && !route.isFirst ? <AppGlassBackButton /> : null}</div>
      <div className={styles.body} role="status" aria-label="加载中">
        <span className={styles.ring} />
      </div>
    </div>
  );
}
