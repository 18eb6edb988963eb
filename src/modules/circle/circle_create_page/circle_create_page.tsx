import { CircleEditorMode } from '../../../navigation/app_route_table';
import { CircleEditorPage } from '../circle_editor_page/circle_editor_page';

/** The mode the create page opens the editor in. */
const CIRCLE_CREATE_MODE = CircleEditorMode.create;

/**
 * The entry for making a circle: it shows the circle editor in create mode and closes with the new
 * circle's detail, or with nothing when left.
 */
export function CircleCreatePage() {
  return <CircleEditorPage mode={CIRCLE_CREATE_MODE} circleUuid={null} circleDetail={null} />;
}
