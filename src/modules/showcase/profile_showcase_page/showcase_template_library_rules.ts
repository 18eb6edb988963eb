import type {
  OfficialShowcaseTemplate,
  ProfileShowcaseOverview,
  ProfileShowcaseTemplate,
} from '../../../services/profile_showcase_service';

/** The largest template package the import takes (a file of exactly this size passes). */
const MAX_TEMPLATE_PACKAGE_BYTES = 10 * 1024 * 1024;
export const BLANK_TEMPLATE_FILE_NAME = 'blank-profile-showcase-v1.zip';
export const TEMPLATE_PACKAGE_ACCEPT = '.qxshow,.zip';
/** The official web template a link falls back to when its own template is deleted. */
const FALLBACK_LINK_TEMPLATE_CODE = 'editorial-v1';
const UNCHECKED_TEMPLATE_HINT = '模板尚未通过检查，暂时不能预览';

export type TemplateLibraryTab = 0 | 1;

/** The sheet's working copy of the page's choice; only "使用此模板" hands it back. */
export interface TemplateLibrarySheet {
  readonly linkMode: boolean;
  readonly officialList: readonly OfficialShowcaseTemplate[];
  readonly ownList: readonly ProfileShowcaseTemplate[];
  readonly customPublishEnabled: boolean;
  readonly chosenCode: string;
  readonly chosenUuid: string;
  readonly tab: TemplateLibraryTab;
}

export function openTemplateLibrarySheet(args: {
  overview: ProfileShowcaseOverview;
  linkMode: boolean;
  officialTemplateCode: string;
  customTemplateUuid: string;
}): TemplateLibrarySheet {
  const { overview, linkMode } = args;
  // A custom template is a link-mode choice only.
  const chosenUuid = linkMode ? args.customTemplateUuid : '';
  return {
    linkMode,
    officialList: linkMode ? overview.webTemplates : overview.imageTemplates,
    ownList: overview.customTemplates.filter((t) => t.targetType === 'web' || t.targetType === 'both'),
    customPublishEnabled: overview.customPublishEnabled,
    chosenCode: args.officialTemplateCode,
    chosenUuid,
    tab: linkMode && chosenUuid !== '' ? 1 : 0,
  };
}

export function chooseOfficialTemplate(sheet: TemplateLibrarySheet, code: string): TemplateLibrarySheet {
  return { ...sheet, chosenCode: code, chosenUuid: '' };
}

export function chooseOwnTemplate(sheet: TemplateLibrarySheet, uuid: string): TemplateLibrarySheet {
  return { ...sheet, chosenCode: '', chosenUuid: uuid };
}

export function switchLibraryTab(sheet: TemplateLibrarySheet, tab: TemplateLibraryTab): TemplateLibrarySheet {
  if (tab === 1 && !sheet.linkMode) return sheet;
  return { ...sheet, tab };
}

export function officialTemplateChosen(sheet: TemplateLibrarySheet, code: string): boolean {
  return sheet.chosenUuid === '' && code === sheet.chosenCode;
}

export function ownTemplateChosen(sheet: TemplateLibrarySheet, uuid: string): boolean {
  return uuid === sheet.chosenUuid;
}

export function ownTemplateEnabled(template: ProfileShowcaseTemplate): boolean {
  return template.status === 'validated';
}

function ownTemplateSubtitle(template: ProfileShowcaseTemplate, customPublishEnabled: boolean): string {
  if (!customPublishEnabled) return '可预览，当前暂不能发布';
  const warning = template.warnings[0];
  if (warning !== undefined) return warning;
  return template.sourceType === 'ai' ? 'AI小澜制作 · 已通过检查' : '自定义代码 · 已通过检查';
}

/** What the sheet line under an own template's name says. */
export function ownTemplateLine(template: ProfileShowcaseTemplate, customPublishEnabled: boolean): string {
  return ownTemplateEnabled(template)
    ? ownTemplateSubtitle(template, customPublishEnabled)
    : UNCHECKED_TEMPLATE_HINT;
}

export interface ShowcaseTemplateChoice {
  readonly posterTemplateCode: string;
  readonly linkTemplateCode: string;
  readonly linkCustomTemplateUuid: string;
}

/** The page's choice after "使用此模板". */
export function appliedTemplateChoice(
  sheet: TemplateLibrarySheet,
  current: ShowcaseTemplateChoice,
): ShowcaseTemplateChoice {
  if (!sheet.linkMode) {
    return {
      ...current,
      posterTemplateCode: sheet.chosenCode !== '' ? sheet.chosenCode : current.posterTemplateCode,
    };
  }
  return {
    ...current,
    linkCustomTemplateUuid: sheet.chosenUuid,
    linkTemplateCode:
      sheet.chosenUuid === '' && sheet.chosenCode !== '' ? sheet.chosenCode : current.linkTemplateCode,
  };
}

/** The page's choice after an own template was deleted. */
export function choiceAfterTemplateDeleted(
  deletedUuid: string,
  linkMode: boolean,
  current: ShowcaseTemplateChoice,
): ShowcaseTemplateChoice {
  if (!linkMode || current.linkCustomTemplateUuid !== deletedUuid) return current;
  return { ...current, linkCustomTemplateUuid: '', linkTemplateCode: FALLBACK_LINK_TEMPLATE_CODE };
}

/** An own template's archive is named after it, with what no file system takes made "-". */
export function templateArchiveName(templates: readonly ProfileShowcaseTemplate[], uuid: string): string {
  const name = templates.find((t) => t.uuid === uuid)?.name ?? 'profile-showcase';
  return `${name.replace(/[\\/:*?"<>|]/g, '-')}.zip`;
}

export function blankTemplateAddress(overview: ProfileShowcaseOverview | null): string {
  if (!overview) return '';
  return overview.blankTemplateZipUrl !== '' ? overview.blankTemplateZipUrl : overview.blankTemplateUrl;
}

export function templatePackageTooLarge(size: number): boolean {
  return size > MAX_TEMPLATE_PACKAGE_BYTES;
}
