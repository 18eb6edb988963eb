import { PlaceholderPage } from '../../placeholder/placeholder_page';
import { CircleEditorMode } from '../circle_editor_page/circle_editor_mode';

/** The mode the create page opens the editor in. */
export const CIRCLE_CREATE_MODE = CircleEditorMode.create;

/**
 * The entry for making a circle: it shows the circle editor in create mode and closes with the new
 * circle's detail, or with nothing when left. Until the editor is built it shows the placeholder,
 * which closes with nothing.
 */
export function CircleCreatePage() {
  return <PlaceholderPage />;
}
