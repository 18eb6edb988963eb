import adminPanelSettingsOutlined from '@material-design-icons/svg/outlined/admin_panel_settings.svg';
import factCheckOutlined from '@material-design-icons/svg/outlined/fact_check.svg';
import groups2Outlined from '@material-design-icons/svg/outlined/groups_2.svg';
import lockOutlined from '@material-design-icons/svg/outlined/lock.svg';
import personOffOutlined from '@material-design-icons/svg/outlined/person_off.svg';
import block from '@material-design-icons/svg/round/block.svg';
import checkCircleOutline from '@material-design-icons/svg/round/check_circle_outline.svg';
import editNote from '@material-design-icons/svg/round/edit_note.svg';
import groups from '@material-design-icons/svg/round/groups.svg';
import login from '@material-design-icons/svg/round/login.svg';
import pendingActions from '@material-design-icons/svg/round/pending_actions.svg';
import personAddAlt from '@material-design-icons/svg/round/person_add_alt.svg';
import personAddAlt1 from '@material-design-icons/svg/round/person_add_alt_1.svg';
import publicIcon from '@material-design-icons/svg/round/public.svg';
import search from '@material-design-icons/svg/round/search.svg';
import searchOff from '@material-design-icons/svg/round/search_off.svg';
import travelExplore from '@material-design-icons/svg/round/travel_explore.svg';
import visibilityOff from '@material-design-icons/svg/round/visibility_off.svg';
import type { RuleIcon } from './circle_manage_workspace_page_state';

const ICONS: Record<RuleIcon, string> = {
  search,
  search_off: searchOff,
  travel_explore: travelExplore,
  visibility_off: visibilityOff,
  groups,
  groups_2: groups2Outlined,
  lock_outline: lockOutlined,
  public: publicIcon,
  admin_panel_settings: adminPanelSettingsOutlined,
  edit_note: editNote,
  fact_check: factCheckOutlined,
  check_circle_outline: checkCircleOutline,
  pending_actions: pendingActions,
  login,
  person_add_alt_1: personAddAlt1,
  person_off: personOffOutlined,
  person_add_alt: personAddAlt,
  block,
};

export function ruleIcon(name: RuleIcon): string {
  return ICONS[name];
}
