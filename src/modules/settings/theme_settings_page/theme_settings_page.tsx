/*
 * Shows one settings group under a title bar with a back button. The controller comes from the
 * useAppAppearance hook and is passed down as a prop, because the group itself takes no
 * subscription to it and reads its fields during render.
 */
import { AppGlassBackButton } from '../../../common/widgets/page_top_bar';
import { useAppAppearance } from '../../../theme/app_appearance_scope';
import styles from '../settings_page/settings_page.module.css';
import { AppearanceSettingsGroup } from '../widgets/appearance_settings_group';

/** "/settings/theme": the appearance settings group alone. */
export function ThemeSettingsPage() {
  const appearance = useAppAppearance();
  return (
    <main className={styles.page}>
      <header className={styles.topBar}>
        <AppGlassBackButton variant="surface" size={40} />
        <h1 className={styles.title}>外观设置</h1>
      </header>
      <div className={styles.body}>
        <div className={styles.column}>
          <AppearanceSettingsGroup controller={appearance} />
        </div>
      </div>
    </main>
  );
}
