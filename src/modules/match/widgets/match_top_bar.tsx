import { AppGlassBackButton } from '../../../common/widgets/page_top_bar';
import styles from './match_top_bar.module.css';

/** The match pages' top bar: the glass back button and a centred title over the body. */
export function MatchTopBar(props: { title: string }) {
  return (
    <header className={styles.topBar}>
      <AppGlassBackButton variant="surface" size={40} />
      <h1 className={styles.topTitle}>{props.title}</h1>
      <span className={styles.topSlot} aria-hidden="true" />
    </header>
  );
}
