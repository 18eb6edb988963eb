/*
 * Keeps an editable copy of the signed-in user's profile and runs what the editor can do with it:
 * save, upload and delete pictures, switch templates, preview and locate. The draft is filled from
 * the session, changed in memory by the setters and sent back as one body by save. Saving,
 * uploading, deleting and switching await a session method and then read the outcome from the
 * session's displayError, which is shown as a toast and cleared. Coordinates belonging to a newly
 * chosen region are held apart from the text as a pending payload until a save succeeds or the
 * draft is reloaded. Since the screen can close during an await, the methods check mounted before
 * they go on.
 */
import { codePointLength } from '../../../common/text_limits';
import type { AppToastShowOptions } from '../../../common/widgets/app_toast';
import { ChangeNotifier } from '../../../platform/change_notifier';
import type { AppSessionController, UpdateProfileInput } from '../../../services/app_session_controller';
import type { ChinaLocatedAddress } from '../../../services/china_region/location_policy';
import type {
  ChinaRegionDirectory,
  ChinaRegionSelection,
} from '../../../services/china_region/region_directory';
import {
  ChinaRegionException,
  type ChinaRegionRecoveryAction,
} from '../../../services/china_region/region_failure';
import type { PickedFile } from '../../../services/community/multipart_upload';
import {
  builtinDefaultProfileTemplate,
  builtinProfileBasicFields,
  builtinProfileMediaSections,
  isPictureId,
  ProfileBasicFieldData,
  type ProfileMediaItemData,
  ProfileMediaSectionData,
  ProfileTemplateData,
} from '../../../services/profile_template_models';
import {
  COMMUNITY_AVATAR_CROP_SPEC,
  COMMUNITY_FREE_CROP_SPEC,
  COMMUNITY_PROFILE_BACKGROUND_CROP_SPEC,
  type CommunityImageCropSpec,
} from '../../../widgets/media_picker/image_cropper';
import { MentionTextController } from '../widgets/bio_mention_input_state';
import { OwnProfileDraftGate } from '../widgets/own_profile_draft_gate';
import { generatedProfileKey } from '../widgets/profile_template_keys';
import {
  districtCenterPayload,
  type PendingLocationPayload,
  preferredLocationLabel,
} from './profile_edit_location';

/**
 * The part of the app session the editor may use. A session member needed by the state class has
 * to be added here before the code compiles.
 */
export type ProfileEditSession = Pick<
  AppSessionController,
  | 'accessToken'
  | 'isHydrated'
  | 'isBootstrapping'
  | 'nickname'
  | 'location'
  | 'bio'
  | 'username'
  | 'account'
  | 'avatarUrl'
  | 'uidValue'
  | 'previewReference'
  | 'profileTemplates'
  | 'activeProfileTemplateKey'
  | 'profileTemplate'
  | 'profileMediaSections'
  | 'updateProfile'
  | 'uploadProfileAvatar'
  | 'uploadProfileMedia'
  | 'deleteProfileMedia'
  | 'refreshProfile'
  | 'displayError'
  | 'clearError'
>;

// The editor's crops are the shared ones: the avatar, the profile cover and a free picture crop.
const AVATAR_CROP: CommunityImageCropSpec = COMMUNITY_AVATAR_CROP_SPEC;
const COVER_CROP: CommunityImageCropSpec = COMMUNITY_PROFILE_BACKGROUND_CROP_SPEC;
const PICTURE_CROP: CommunityImageCropSpec = COMMUNITY_FREE_CROP_SPEC;

/**
 * Counted in code points after trimming. The message in validateNickname spells out 2-24 itself,
 * so a new limit has to be changed there too.
 */
export const NICKNAME_MAX = 24;
/**
 * Also counted in code points after trimming, and also repeated as a number in its message.
 */
export const BIO_MAX = 255;
/**
 * Takes the place of a missing nickname both when the draft is filled and when it is compared. The
 * two must agree, or an untouched draft would count as changed.
 */
const UNSIGNED = '未登录';

/**
 * The message comes first and the title second.
 */
type ProfileEditToast = (message: string, title: string, options?: AppToastShowOptions) => void;

/**
 * What the state needs from outside: the session, dialogs, pickers, device functions, navigation
 * and the clock. Tests pass in their own versions.
 */
export interface ProfileEditPageDeps {
  /**
   * A function and not a value, so an operation picks up the session that is current when it
   * starts.
   */
  session: () => ProfileEditSession;
  toast: ProfileEditToast;
  markCommunityChanged: () => void;
  /**
   * A rejection is treated as not locked.
   */
  fetchEditLock: () => Promise<{ locked: boolean; message: string }>;
  /** The lock notice; completes when "我知道了" closes it. */
  showLockDialog: (message: string) => Promise<void>;
  leave: () => void;
  redirectToLogin: () => void;
  /**
   * Null ends the avatar change quietly, without a toast; the same goes for a null from cropImage.
   */
  pickImage: () => Promise<PickedFile | null>;
  cropImage: (file: PickedFile, spec: CommunityImageCropSpec) => Promise<PickedFile | null>;
  pickFiles: (multiple: boolean) => Promise<PickedFile[]>;
  /**
   * An empty list ends the upload quietly, like an empty pick.
   */
  cropImages: (files: readonly PickedFile[], spec: CommunityImageCropSpec) => Promise<PickedFile[]>;
  locateCurrentAddress: (accessToken: string | null) => Promise<ChinaLocatedAddress>;
  /**
   * True means the settings were opened, and locating then waits for the page to resume. Otherwise
   * the manual picker opens.
   */
  openAppSettings: () => Promise<boolean>;
  openLocationSettings: () => Promise<boolean>;
  loadDirectory: () => Promise<ChinaRegionDirectory>;
  /**
   * Receives the region text of the draft; null leaves the region as it is.
   */
  showLocationPicker: (initialValue: string) => Promise<ChinaRegionSelection | null>;
  openTemplateManager: () => Promise<void>;
  openPublicProfile: (reference: string) => Promise<boolean>;
  copyText: (text: string) => Promise<void>;
  /**
   * Returns the function that removes the listener, which dispose calls.
   */
  addLifecycleListener: (onResumed: () => void) => () => void;
  blurFocus: () => void;
  /**
   * Milliseconds, used when a key is generated for a field that has none.
   */
  now: () => number;
}

/** One information field of the active template: only its value is edited here. */
export interface EditableProfileValueField {
  readonly key: string;
  readonly label: string;
  readonly visible: boolean;
  readonly builtin: boolean;
  value: string;
  /** The key and place the field had in the template, to find its stored value again. */
  readonly sourceKey: string;
  /**
   * Needed when sourceKey is empty: the generated key is unknown to the template, so the place is
   * the one link to the stored value.
   */
  readonly sourceIndex: number;
}

/** Checks run on save, in order: the first failure of each field is shown under it. */
export function validateNickname(value: string): string | null {
  const trimmed = value.trim();
  if (trimmed === '') return '请输入昵称';
  // Code points and not UTF-16 units: two emoji give 2 here although the string's length is 4.
  const n = codePointLength(trimmed);
  if (n < 2 || n > NICKNAME_MAX) return '昵称需为 2-24 个字符';
  return null;
}

export function validateBio(value: string): string | null {
  // An empty bio is valid, since there is just an upper limit.
  return codePointLength(value.trim()) > BIO_MAX ? '个人介绍最多 255 个字符' : null;
}

/**
 * Typed as a full record, so a new recovery action does not compile until it has a label.
 */
const RECOVERY_LABELS: Record<ChinaRegionRecoveryAction, string> = {
  retry: '重试',
  openAppSettings: '去设置',
  openLocationSettings: '开启定位',
  manualSelection: '手动选择',
};

/** The own profile's draft and the operations of the editor. */
export class ProfileEditPageState extends ChangeNotifier {
  /**
   * True between initState and dispose. Code after an await checks it so that a late answer does
   * not act on a closed screen.
   */
  mounted = false;
  nickname = '';
  location = '';
  /**
   * The bio text lives in this controller and not in a string field; its changes arrive through
   * handleDraftChanged.
   */
  readonly bioController = new MentionTextController();
  valueFields: EditableProfileValueField[] = [];
  mediaSections: ProfileMediaSectionData[] = [];
  /**
   * Both functions look up mounted and deps when they are called, not while this field is being
   * initialised.
   */
  private readonly draftGate = new OwnProfileDraftGate(
    () => this.mounted,
    () => this.deps.redirectToLogin(),
  );
  saving = false;
  uploadingAvatar = false;
  locating = false;
  /**
   * The trimmed key of the template being switched to while the request runs, otherwise null.
   */
  switchingTemplateKey: string | null = null;
  uploadingSectionCode: string | null = null;
  /**
   * Kept as a string, because picture ids can be larger than a Number holds exactly:
   * 9007199254740993 would become 9007199254740992.
   */
  deletingMediaId: string | null = null;
  /**
   * Coordinates for the region chosen in this draft. They are sent only while
   * hasPendingLocationPayload is true.
   */
  private pending: PendingLocationPayload = {
    latitude: null,
    longitude: null,
    accuracyMeters: null,
    source: null,
    capturedAt: null,
  };
  /**
   * Counts as an unsaved change by itself, because choosing a region again can change the
   * coordinates while the text stays the same.
   */
  hasPendingLocationPayload = false;
  /**
   * True from the moment system settings are requested until the page resumes or the opener
   * reports failure.
   */
  awaitingSettingsReturn = false;
  /**
   * Set by the checks on save and cleared while typing as soon as the text is valid; typing does
   * not raise a new error.
   */
  nicknameError: string | null = null;
  bioError: string | null = null;
  /**
   * Keys given to keyless fields since this state was created. They stay reserved across reloads
   * of the draft.
   */
  private readonly generatedKeys = new Set<string>();
  private lockCheckStarted = false;
  private removeLifecycle: (() => void) | null = null;

  constructor(readonly deps: ProfileEditPageDeps) {
    super();
  }

  /**
   * The change is applied even when the screen is closed; just the notification is skipped.
   */
  private setState(change: () => void = () => undefined): void {
    change();
    if (this.mounted) this.notifyListeners();
  }

  /**
   * An arrow function held in a field, so that adding and removing the listener use the same
   * reference.
   */
  private readonly handleDraftChanged = (): void => {
    if (this.bioError !== null && validateBio(this.bioController.text) === null) this.bioError = null;
    this.setState();
  };

  initState(): void {
    this.mounted = true;
    // Removing first keeps a second initState from registering the listener twice and running it
    // twice per change.
    this.bioController.removeListener(this.handleDraftChanged);
    this.bioController.addListener(this.handleDraftChanged);
    this.removeLifecycle = this.deps.addLifecycleListener(() => this.didResume());
    // Once per screen, even when the view mounts it twice.
    if (!this.lockCheckStarted) {
      this.lockCheckStarted = true;
      // Not awaited, so the draft loads while the lock is still being looked up.
      void this.checkProfileEditLocked();
    }
    this.didChangeDependencies();
  }

  /**
   * Leaves the draft in place and does not reset lockCheckStarted, so a later initState registers
   * its listeners again without a second lock check.
   */
  dispose(): void {
    this.mounted = false;
    this.removeLifecycle?.();
    this.removeLifecycle = null;
    this.bioController.removeListener(this.handleDraftChanged);
  }

  /** The session changed: load the draft once it can, or send a signed-out visitor to sign in. */
  didChangeDependencies(): void {
    const session = this.deps.session();
    // The gate decides whether the draft is filled now; listeners are told only when it reports a
    // change.
    if (this.draftGate.update(session, () => this.populateDraft(session))) this.setState();
  }

  /** Shown only once the stored session is read and, at start-up, the profile has arrived. */
  get ready(): boolean {
    return !this.draftGate.waiting(this.deps.session());
  }

  get signedIn(): boolean {
    return !!this.deps.session().accessToken;
  }

  setNickname(value: string): void {
    this.setState(() => {
      this.nickname = value;
      if (this.nicknameError !== null && validateNickname(value) === null) this.nicknameError = null;
    });
  }

  setFieldValue(index: number, value: string): void {
    const field = this.valueFields[index];
    // An index outside the list is ignored.
    if (!field) return;
    this.setState(() => (field.value = value));
  }

  // ---- draft ----

  private populateDraft(session: ProfileEditSession): void {
    this.nickname = session.nickname ?? UNSIGNED;
    this.location = session.location ?? '';
    const bio = session.bio ?? '';
    this.bioController.setValue(bio, bio.length);
    // The text just loaded is the stored region, so coordinates from an earlier choice no longer
    // belong to it.
    this.clearPendingLocationPayload();
    const template = this.resolvedActiveTemplate(session);
    const fields = template.basicFields.length > 0 ? template.basicFields : builtinProfileBasicFields;
    this.valueFields = fields.map((field, sourceIndex) => {
      // The trimmed original key is remembered even when it is empty, since that tells
      // hasUnsavedChanges to compare by place.
      const sourceKey = field.key.trim();
      let key = sourceKey;
      if (key === '') {
        key = generatedProfileKey('custom_', this.takenKeys(), this.deps.now());
        // valueFields still holds the old list while this map runs, so a second keyless field in
        // the same pass can see this key only through the set.
        this.generatedKeys.add(key);
      }
      return {
        key,
        label: field.label,
        visible: field.visible,
        builtin: field.builtin,
        value: field.value,
        sourceKey,
        sourceIndex,
      };
    });
    // The session's own sections win, then those of the template, then the built-in ones.
    const sections =
      session.profileMediaSections.length > 0
        ? session.profileMediaSections
        : template.mediaSections.length > 0
          ? template.mediaSections
          : builtinProfileMediaSections;
    // The item arrays are copied so that the draft does not share them with the session or the
    // template.
    this.mediaSections = sections.map((s) => s.copyWith([...s.items]));
  }

  private takenKeys(): Set<string> {
    return new Set([...this.generatedKeys, ...this.valueFields.map((f) => f.key)]);
  }

  /**
   * The session's current template wins if it has a key, a name, fields or sections. If it is
   * blank, the stored list is searched by the active key, then its first entry is taken, and with
   * an empty list the built-in default is used.
   */
  resolvedActiveTemplate(session: ProfileEditSession): ProfileTemplateData {
    const current = session.profileTemplate;
    if (
      current.key.trim() !== '' ||
      current.templateName.trim() !== '' ||
      current.basicFields.length > 0 ||
      current.mediaSections.length > 0
    ) {
      return current;
    }
    const list = session.profileTemplates;
    if (list.length === 0) return builtinDefaultProfileTemplate;
    const active = (session.activeProfileTemplateKey ?? '').trim();
    if (active !== '') {
      const found = list.find((t) => t.key.trim() === active);
      if (found) return found;
    }
    // Reached when the active key is blank or matches no template in the list.
    return list[0] ?? builtinDefaultProfileTemplate;
  }

  /**
   * Joins the identity of the resolved template with the fields and sections of the draft. A blank
   * key falls back to the session's active key and then to 'default'.
   */
  private buildProfileTemplate(session: ProfileEditSession): ProfileTemplateData {
    const resolved = this.resolvedActiveTemplate(session);
    const key = resolved.key.trim() || (session.activeProfileTemplateKey ?? '').trim() || 'default';
    // Field values are trimmed here, and generated keys go out as the fields' real keys. Sections
    // carry empty item lists, since pictures are uploaded and deleted through their own session
    // calls.
    return new ProfileTemplateData({
      key,
      templateName: resolved.templateName.trim() || '默认模板',
      basicFields: this.valueFields.map(
        (f) =>
          new ProfileBasicFieldData({
            key: f.key,
            label: f.label,
            value: f.value.trim(),
            visible: f.visible,
            builtin: f.builtin,
          }),
      ),
      mediaSections: this.mediaSections.map(
        (s) => new ProfileMediaSectionData({ code: s.code, title: s.title, builtin: s.builtin, items: [] }),
      ),
    });
  }

  /**
   * Compares trimmed texts, so added outer spaces do not count. Reloading the draft discards
   * input, which is why template switching and the template manager ask this first.
   */
  hasUnsavedChanges(session: ProfileEditSession): boolean {
    if (this.hasPendingLocationPayload) return true;
    if (this.nickname.trim() !== (session.nickname ?? UNSIGNED).trim()) return true;
    if (this.location.trim() !== (session.location ?? '').trim()) return true;
    if (this.bioController.text.trim() !== (session.bio ?? '').trim()) return true;
    const template = this.resolvedActiveTemplate(session);
    // Keys are trimmed to match sourceKey. A stored age of 24 against a draft value of 25 makes
    // the result true.
    const stored = new Map(template.basicFields.map((f) => [f.key.trim(), f.value.trim()]));
    // A field stored without a key is compared with the field at its place, not with nothing.
    const storedValue = (f: EditableProfileValueField) =>
      f.sourceKey === ''
        ? (template.basicFields[f.sourceIndex]?.value ?? '').trim()
        : (stored.get(f.sourceKey) ?? '');
    // A key the template does not have compares as empty. This applies when the built-in fields
    // fill in for a template without any.
    return this.valueFields.some((f) => f.value.trim() !== storedValue(f));
  }

  /** The body of the next save, as the session sends it. */
  private saveInput(session: ProfileEditSession): UpdateProfileInput {
    const input: UpdateProfileInput = {
      nickname: this.nickname,
      location: this.location,
      bio: this.bioController.text,
      profileTemplate: this.buildProfileTemplate(session),
    };
    // Parts that are null are left out of the body. A region centre, for example, has no capture
    // time, so locationCapturedAt is absent.
    if (this.hasPendingLocationPayload) {
      const p = this.pending;
      if (p.latitude !== null) input.locationLatitude = p.latitude;
      if (p.longitude !== null) input.locationLongitude = p.longitude;
      if (p.accuracyMeters !== null) input.locationAccuracyMeters = p.accuracyMeters;
      if (p.source !== null) input.locationSource = p.source;
      if (p.capturedAt !== null) input.locationCapturedAt = p.capturedAt;
    }
    return input;
  }

  // ---- save ----

  private validate(): boolean {
    // Both checks run before the result is formed, so both messages can appear after one attempt.
    this.nicknameError = validateNickname(this.nickname);
    this.bioError = validateBio(this.bioController.text);
    this.setState();
    return this.nicknameError === null && this.bioError === null;
  }

  /**
   * Resolves to true only when the session took the save and the screen is still open;
   * previewProfile relies on that. A failed check, a running save or a session error gives false.
   */
  async save(showSuccessToast = true): Promise<boolean> {
    if (this.saving) return false;
    if (!this.validate()) return false;
    const session = this.deps.session();
    this.deps.blurFocus();
    // Must come before the request: displayError is read afterwards, and an older failure left
    // there would make a good save look failed.
    session.clearError();
    this.setState(() => (this.saving = true));
    await session.updateProfile(this.saveInput(session));
    if (!this.mounted) return false;
    this.setState(() => (this.saving = false));
    const error = session.displayError;
    if (error === null) {
      // Reloads the draft from the session, which shows the texts as stored and drops the pending
      // coordinates.
      this.draftGate.refill(() => this.populateDraft(session));
      this.deps.markCommunityChanged();
      if (showSuccessToast) this.deps.toast('个人信息已经更新。', '已保存', { tone: 'success' });
      this.setState();
      return true;
    }
    // The draft and the pending coordinates are left alone, so a further attempt sends the same
    // input again.
    this.deps.toast(error, '保存失败', { tone: 'danger' });
    session.clearError();
    return false;
  }

  // ---- avatar and pictures ----

  async pickAvatar(): Promise<void> {
    if (this.uploadingAvatar) return;
    const session = this.deps.session();
    session.clearError();
    const picked = await this.deps.pickImage();
    if (!picked || !this.mounted) return;
    const cropped = await this.deps.cropImage(picked, AVATAR_CROP);
    if (!cropped || !this.mounted) return;
    // Raised after picking and cropping, so the state shows an upload only while one is running.
    this.setState(() => (this.uploadingAvatar = true));
    await session.uploadProfileAvatar(cropped);
    if (!this.mounted) return;
    this.setState(() => (this.uploadingAvatar = false));
    const error = session.displayError;
    // The draft holds no avatar, so nothing needs reloading and typed text is not touched.
    if (error === null) {
      this.deps.toast('新的头像已经同步到当前账号。', '头像已更新', { tone: 'success' });
    } else {
      this.deps.toast(error, '头像上传失败', { tone: 'danger' });
      session.clearError();
    }
  }

  async pickProfileMedia(section: ProfileMediaSectionData): Promise<void> {
    const code = section.code;
    if (this.uploadingSectionCode === code) return;
    const session = this.deps.session();
    // The cover takes a single file and the cover crop; other sections allow several files and a
    // free crop. The code is trimmed for this test but passed to the upload as it stands.
    const cover = code.trim() === 'cover';
    const picked = await this.deps.pickFiles(!cover);
    if (picked.length === 0 || !this.mounted) return;
    const files = await this.deps.cropImages(picked, cover ? COVER_CROP : PICTURE_CROP);
    if (files.length === 0 || !this.mounted) return;
    this.setState(() => (this.uploadingSectionCode = code));
    await session.uploadProfileMedia(files, code);
    if (!this.mounted) return;
    this.setState(() => (this.uploadingSectionCode = null));
    const error = session.displayError;
    if (error === null) {
      // Only the pictures are taken over, because a full reload would throw away text typed before
      // the upload.
      this.syncMediaSections(session);
      this.deps.toast('图片已经放进当前资料区块。', '上传完成', { tone: 'success' });
    } else {
      this.deps.toast(error, '上传失败', { tone: 'danger' });
      session.clearError();
    }
  }

  async deleteProfileMedia(item: ProfileMediaItemData): Promise<void> {
    // Pictures without a usable id, such as 0, cannot be deleted, and a second request for the one
    // already being deleted is ignored.
    if (!isPictureId(item.id) || this.deletingMediaId === item.id) return;
    const session = this.deps.session();
    this.setState(() => (this.deletingMediaId = item.id));
    await session.deleteProfileMedia(item.id);
    if (!this.mounted) return;
    this.setState(() => (this.deletingMediaId = null));
    const error = session.displayError;
    if (error === null) {
      this.syncMediaSections(session);
    } else {
      this.deps.toast(error, '删除失败', { tone: 'danger' });
      session.clearError();
    }
  }

  /**
   * Takes over the session's items section by section, matched by code. A section the session does
   * not list keeps its items, and one the draft does not have is not added.
   */
  private syncMediaSections(session: ProfileEditSession): void {
    const byCode = new Map(session.profileMediaSections.map((s) => [s.code, s]));
    this.setState(() => {
      this.mediaSections = this.mediaSections.map((s) =>
        s.copyWith([...(byCode.get(s.code)?.items ?? s.items)]),
      );
    });
  }

  // ---- templates, preview, lock ----

  private async switchTemplate(template: ProfileTemplateData): Promise<void> {
    const key = template.key.trim();
    if (key === '') return;
    const session = this.deps.session();
    // A successful switch reloads the draft, so unsaved input has to be ruled out first.
    if (this.hasUnsavedChanges(session)) {
      this.deps.toast('保存当前填写内容后，再切换模板会更安全。', '先保存当前资料', { tone: 'warning' });
      return;
    }
    this.setState(() => (this.switchingTemplateKey = key));
    // Sends the session's stored texts with the new key and no template content, so nothing from
    // the draft takes part in the switch.
    await session.updateProfile({
      nickname: session.nickname ?? UNSIGNED,
      location: session.location ?? '',
      bio: session.bio ?? '',
      activeProfileTemplateKey: key,
    });
    if (!this.mounted) return;
    this.setState(() => (this.switchingTemplateKey = null));
    const error = session.displayError;
    if (error === null) {
      // Fills the fields again from the template the session now resolves to.
      this.populateDraft(session);
      this.deps.toast('现在可以按新模板填写个人信息了。', '模板已切换', { tone: 'success' });
      this.setState();
    } else {
      this.deps.toast(error, '切换失败', { tone: 'danger' });
      session.clearError();
    }
  }

  /** What the template switcher's sheet closed with: a template key, or the management entry. */
  async onTemplateMenuChoice(value: string | null | undefined): Promise<void> {
    if (value === undefined || value === null) return;
    // Checked before the template lookup, so this value always opens the manager, even if a
    // template had the same key.
    if (value === '__manage__') {
      await this.openTemplateManager();
      return;
    }
    // Both sides are trimmed, so ' tpl_con ' finds 'tpl_con'. A key that matches no template does
    // nothing.
    const template = this.deps.session().profileTemplates.find((t) => t.key.trim() === value.trim());
    if (template) await this.switchTemplate(template);
  }

  async openTemplateManager(): Promise<void> {
    const session = this.deps.session();
    if (this.hasUnsavedChanges(session)) {
      this.deps.toast('切换到模板页前，先把当前填写的内容保存一下。', '先保存当前资料', { tone: 'warning' });
      return;
    }
    await this.deps.openTemplateManager();
    if (!this.mounted) return;
    // The draft is rebuilt from the session, so the session has to fetch what the manager may have
    // changed before populateDraft runs.
    await session.refreshProfile();
    if (!this.mounted) return;
    this.populateDraft(session);
    this.setState();
  }

  async previewProfile(): Promise<void> {
    // Saves without the success toast. If the save fails, no preview opens and the failure has
    // already been reported.
    const saved = await this.save(false);
    if (!saved || !this.mounted) return;
    const session = this.deps.session();
    const uid = session.uidValue.trim();
    // A uid of 1000001 gives 'UID 1000001'; with a blank uid the session's preview reference is
    // used.
    const target = (uid !== '' ? `UID ${uid}` : (session.previewReference ?? '')).trim();
    if (target === '') {
      this.deps.toast('当前账号还没有可用的主页标识。', '暂时无法预览', { tone: 'warning' });
      return;
    }
    await this.deps.openPublicProfile(target);
  }

  /** The edit lock fails open: an unreadable configuration leaves the editor usable. */
  private async checkProfileEditLocked(): Promise<void> {
    let lock: { locked: boolean; message: string };
    try {
      lock = await this.deps.fetchEditLock();
    } catch {
      return;
    }
    // The answer may arrive after the screen has closed; then neither the notice nor the
    // navigation may happen.
    if (!this.mounted || !lock.locked) return;
    const message = lock.message.trim() || '当前系统维护中，暂不支持修改个人资料。';
    // Awaited so that the editor is left only after the notice has been closed.
    await this.deps.showLockDialog(message);
    if (this.mounted) this.deps.leave();
  }

  async copyText(text: string, label: string): Promise<void> {
    // The trimmed text is what gets copied, and blank text is ignored without a toast.
    const value = text.trim();
    if (value === '') return;
    try {
      await this.deps.copyText(value);
    } catch {
      this.deps.toast('请稍后再试。', '复制失败', { tone: 'danger' });
      return;
    }
    this.deps.toast(`${label}已经复制到剪贴板`, '已复制', { tone: 'success', durationMs: 1400 });
  }

  // ---- region ----

  private clearPendingLocationPayload(): void {
    this.pending = { latitude: null, longitude: null, accuracyMeters: null, source: null, capturedAt: null };
    this.hasPendingLocationPayload = false;
  }

  /**
   * Replaces the payload of an earlier choice as a whole. An accuracy of 0 or less and a blank
   * source become null, which keeps them out of the save body.
   */
  private setPendingLocationPayload(address: ChinaLocatedAddress): void {
    const source = address.source.trim();
    this.pending = {
      latitude: address.latitude,
      longitude: address.longitude,
      accuracyMeters: address.accuracy > 0 ? address.accuracy : null,
      source: source === '' ? null : source,
      capturedAt: address.capturedAt,
    };
    this.hasPendingLocationPayload = true;
  }

  /**
   * Turns the exception's recovery action into a button label and the operation behind it.
   */
  private locationRecoveryAction(exception: ChinaRegionException): { label: string; run: () => void } {
    const action = exception.recoveryAction;
    // Built as a full record, so a new action must get an operation here as well as a label.
    const run: Record<ChinaRegionRecoveryAction, () => void> = {
      retry: () => void this.locateCurrentRegion(),
      openAppSettings: () => void this.openLocationSettingsAndRetry(true),
      openLocationSettings: () => void this.openLocationSettingsAndRetry(false),
      manualSelection: () => void this.pickLocationManually(),
    };
    return { label: RECOVERY_LABELS[action], run: run[action] };
  }

  async locateCurrentRegion(): Promise<void> {
    if (this.locating) return;
    this.deps.blurFocus();
    this.setState(() => (this.locating = true));
    try {
      const address = await this.deps.locateCurrentAddress(this.deps.session().accessToken);
      if (!this.mounted) return;
      // Worked out before anything is stored: if this throws, the old region and its coordinates
      // stay together.
      const label = preferredLocationLabel(address);
      this.setPendingLocationPayload(address);
      this.setState(() => (this.location = label));
      // A notice marks a degraded result. The region is still filled in, but the toast stays
      // longer and offers the manual picker for confirmation.
      const notice = address.notice.trim();
      if (notice !== '') {
        this.deps.toast(notice, '定位已降级', {
          tone: 'warning',
          durationMs: 7000,
          actionLabel: '手动确认',
          onTap: () => void this.pickLocationManually(),
        });
      } else {
        // Rounded up so that the stated error is not smaller than the measured one: 12.2 is shown
        // as 13. The payload keeps the exact figure.
        this.deps.toast(
          `系统定位误差约${Math.ceil(address.accuracy)}米，保存后主页和附近距离会按新位置刷新。`,
          '高精度定位已填入',
          { tone: 'success' },
        );
      }
    } catch (error) {
      if (!this.mounted) return;
      // Other errors are converted too, so the toast has a message and a recovery action whatever
      // was thrown.
      const exception =
        error instanceof ChinaRegionException
          ? error
          : ChinaRegionException.fromPlatformError('location_error', String(error));
      const action = this.locationRecoveryAction(exception);
      this.deps.toast(exception.message, '定位失败', {
        tone: 'warning',
        durationMs: 7000,
        actionLabel: action.label,
        onTap: action.run,
      });
    } finally {
      // Runs on success and failure alike, so a retry from the toast is not turned away by the
      // guard at the top.
      if (this.mounted) this.setState(() => (this.locating = false));
    }
  }

  /** The browser cannot open system settings: when the opener reports failure, the manual picker stands in. */
  async openLocationSettingsAndRetry(appSettings: boolean): Promise<void> {
    // Set before the opener is called, so a resume that comes while its promise is still pending
    // is not missed.
    this.awaitingSettingsReturn = true;
    const opened = appSettings ? await this.deps.openAppSettings() : await this.deps.openLocationSettings();
    if (opened !== true) {
      this.awaitingSettingsReturn = false;
      if (this.mounted) await this.pickLocationManually();
    }
  }

  didResume(): void {
    if (!this.awaitingSettingsReturn) return;
    // Cleared before locating starts, so one trip to the settings leads to at most one new
    // attempt, and later resumes do nothing.
    this.awaitingSettingsReturn = false;
    if (!this.locating) void this.locateCurrentRegion();
  }

  async pickLocationManually(): Promise<void> {
    const selection = await this.deps.showLocationPicker(this.location);
    // Closing the picker without a choice keeps both the region text and any pending coordinates.
    if (!selection || !this.mounted) return;
    this.setState(() => (this.location = selection.displayLabel));
    // Awaited so that callers who wait for the picker can save straight away with the region's
    // coordinates included.
    await this.applyDistrictCenterCoordinates(selection);
  }

  /**
   * Looks up the centre of the chosen region and makes it the pending payload. The region text is
   * not touched here, and a failed lookup does not reject.
   */
  async applyDistrictCenterCoordinates(selection: ChinaRegionSelection): Promise<void> {
    let payload: PendingLocationPayload | null = null;
    try {
      // Without a district or city code there is nothing to look up, so the directory is not
      // loaded.
      if (selection.districtCode.trim() !== '' || selection.cityCode.trim() !== '') {
        payload = districtCenterPayload(selection, await this.deps.loadDirectory());
      }
    } catch {
      payload = null;
    }
    this.setState(() => {
      if (payload) {
        this.pending = payload;
        this.hasPendingLocationPayload = true;
      } else {
        // Coordinates of the earlier region must not be sent with the new name. Without a centre
        // the save therefore carries the text alone.
        this.clearPendingLocationPayload();
      }
    });
  }
}
