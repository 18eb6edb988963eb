import { AppGlassBackButton, PageTopBar } from '../../../common/widgets/page_top_bar';
import styles from './settings_title_row.module.css';

/** The head of a settings page that scrolls as a whole: the back button and the title. */
export function SettingsTitleRow(props: { title: string }) {
  return (
    <div className={styles.row}>
      <AppGlassBackButton variant="surface" size={40} />
      <PageTopBar title={props.title} />
    </div>
  );
}
