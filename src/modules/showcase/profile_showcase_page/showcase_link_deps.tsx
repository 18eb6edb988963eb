import type { Navigator } from '../../../common/navigator';
import { showProfilePanel } from '../../../common/widgets/profile_editor_chrome';
import { AppConfig } from '../../../config/app_config';
import { AppNavigation } from '../../../navigation/app_navigation';
import { routes } from '../../../navigation/routes';
import { defaultClipboard } from '../../../platform/clipboard';
import { defaultShare } from '../../../platform/share';
import { defaultUrlLauncher } from '../../../platform/url_launcher';
import { ProfileShowcaseService } from '../../../services/profile_showcase_service';
import type { ProfileTemplateData } from '../../../services/profile_template_models';
import { CreateShowcaseLinkSheet } from './showcase_link_sheet';
import type { ShowcaseLinkDeps } from './showcase_links';
import {
  type ContentEditorRenderer,
  confirmDeletePublication,
  showEditPublication,
  showPublicationActions,
} from './showcase_publications';
import { ProfileShowcaseWebPreviewPage } from './showcase_web_preview_page';

async function copyText(text: string): Promise<boolean> {
  try {
    await defaultClipboard().setText(text);
    return true;
  } catch {
    return false;
  }
}

/** The link mode's collaborators in the browser: the service, clipboard, launcher, share and sheets. */
export function browserLinkDeps(args: {
  username: () => string;
  navigator: () => Navigator | null;
  profileTemplates: () => readonly ProfileTemplateData[];
  templateCounts: (t: ProfileTemplateData) => { fields: number; sections: number };
  renderContentEditor: ContentEditorRenderer;
}): ShowcaseLinkDeps {
  return {
    service: ProfileShowcaseService.instance,
    username: args.username,
    publicWebBase: AppConfig.instance.publicWebBaseUrl,
    copyText,
    launchUrl: (url) => defaultUrlLauncher().launchExternal(url),
    shareText: (text, subject) => defaultShare().shareText(text, subject),
    afterFrame: (run) => requestAnimationFrame(() => run()),
    showCreateSheet: (input) =>
      showProfilePanel(
        (close) => <CreateShowcaseLinkSheet input={input} copyText={copyText} close={close} />,
        {
          barrierDismissible: false,
        },
      ),
    showActionMenu: showPublicationActions,
    confirmDelete: confirmDeletePublication,
    showEditSheet: (edit) =>
      showEditPublication(edit, args.profileTemplates(), args.templateCounts, args.renderContentEditor),
    openFullScreen: (previewUrl, templateName) => {
      void AppNavigation.open(
        args.navigator(),
        routes.featurePage<void>(() => (
          <ProfileShowcaseWebPreviewPage previewUrl={previewUrl} templateName={templateName} />
        )),
      );
    },
  };
}
