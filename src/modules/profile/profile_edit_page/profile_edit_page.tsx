import imageIcon from '@material-design-icons/svg/outlined/image.svg';
import closeIcon from '@material-design-icons/svg/round/close.svg';
import copyIcon from '@material-design-icons/svg/round/content_copy.svg';
import expandIcon from '@material-design-icons/svg/round/expand_more.svg';
import gridIcon from '@material-design-icons/svg/round/grid_view.svg';
import listIcon from '@material-design-icons/svg/round/list.svg';
import mapIcon from '@material-design-icons/svg/round/map.svg';
import locateIcon from '@material-design-icons/svg/round/my_location.svg';
import personIcon from '@material-design-icons/svg/round/person.svg';
import cameraIcon from '@material-design-icons/svg/round/photo_camera.svg';
import placeIcon from '@material-design-icons/svg/round/place.svg';
import uploadIcon from '@material-design-icons/svg/round/upload.svg';
import eyeIcon from '@material-design-icons/svg/round/visibility.svg';
import { loadLazyPart } from '../../../common/load_lazy_part';
import { nameInitial } from '../../../common/name_initial';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { AppGlassBackButton, PageTopBar } from '../../../common/widgets/page_top_bar';
import {
  ProfileActionButton,
  ProfileBusyRing,
  ProfileEditorSection,
  ProfilePressable,
  ProfileTextInput,
} from '../../../common/widgets/profile_editor_chrome';
import { AppConfig } from '../../../config/app_config';
import { AppNavigation } from '../../../navigation/app_navigation';
import { openPublicProfilePage } from '../../../navigation/open_public_profile_page';
import { routes } from '../../../navigation/routes';
import { defaultClipboard } from '../../../platform/clipboard';
import { defaultLifecycle } from '../../../platform/lifecycle';
import { communityRefreshController } from '../../../services/community_refresh_controller';
import {
  isPictureId,
  type ProfileMediaItemData,
  type ProfileMediaSectionData,
} from '../../../services/profile_template_models';
import { PublicBrandingService } from '../../../services/public_branding_service';
import { AppRemoteImage } from '../../../widgets/app_remote_image_view';
import { BioMentionInput } from '../widgets/bio_mention_input';
import { useOwnProfileEditor } from '../widgets/use_own_profile_editor';
import styles from './profile_edit_page.module.css';
import {
  BIO_MAX,
  NICKNAME_MAX,
  type ProfileEditPageDeps,
  ProfileEditPageState,
} from './profile_edit_page_state';
import { showProfileEditLockDialog, showTemplateSwitcherSheet } from './profile_edit_sheets';

const imageCropper = () => import('../../../widgets/media_picker/image_cropper');

async function regionService() {
  const { ChinaRegionService } = await import('../../../services/china_region/region_service');
  return ChinaRegionService.instance;
}

export interface ProfileEditPageProps {
  /** Replaces parts of the page's collaborators in tests. */
  deps?: Partial<ProfileEditPageDeps>;
}

/** "/profile/edit": the own profile's nickname, region, bio, template fields, avatar and pictures. */
export function ProfileEditPage(props: ProfileEditPageProps = {}) {
  const { state, session, paletteStyle } = useOwnProfileEditor((shared, { navigator }) => {
    const s: ProfileEditPageState = new ProfileEditPageState({
      ...shared,
      markCommunityChanged: () => communityRefreshController.markChanged(),
      fetchEditLock: async () => {
        const data = await PublicBrandingService.instance.fetch();
        return { locked: data.profileEditLocked, message: data.profileEditLockedMessage };
      },
      showLockDialog: showProfileEditLockDialog,
      leave: () => {
        if (navigator?.canPop()) navigator.pop();
      },
      // A picker or cropper that did not load has said so; it picks nothing.
      pickImage: async () =>
        (
          await loadLazyPart(() => import('../../../widgets/media_picker/image_picker'))
        )?.pickCommunityImage() ?? null,
      cropImage: async (file, spec) =>
        (await loadLazyPart(imageCropper))?.cropCommunityImage(s, file, spec) ?? null,
      pickFiles: async (multiple) =>
        (await loadLazyPart(() => import('../../../widgets/media_picker/file_picker')))?.pickCommunityFiles(
          multiple,
        ) ?? [],
      cropImages: async (files, spec) =>
        (await loadLazyPart(imageCropper))?.cropCommunityImages(s, files, spec) ?? [],
      locateCurrentAddress: async (token) => (await regionService()).locateCurrentAddress(token),
      openAppSettings: async () => (await regionService()).openAppSettings(),
      openLocationSettings: async () => (await regionService()).openLocationSettings(),
      loadDirectory: async () => (await regionService()).loadDirectory(),
      showLocationPicker: async (initial) =>
        (
          await loadLazyPart(() => import('../../../widgets/profile_location_picker_dialog'))
        )?.showProfileLocationPickerDialog(initial) ?? null,
      openTemplateManager: async () => {
        await AppNavigation.open(navigator, routes.profile.templates());
      },
      openPublicProfile: (reference) => openPublicProfilePage(navigator, reference),
      copyText: (text) => defaultClipboard().setText(text),
      addLifecycleListener: (onResumed) =>
        defaultLifecycle().addListener((lifecycle) => {
          if (lifecycle === 'resumed') onResumed();
        }),
      blurFocus: () => {
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      },
      now: () => Date.now(),
      ...props.deps,
    });
    return s;
  });

  if (!state.ready) {
    return (
      <div className={styles.page} style={paletteStyle}>
        <div className={styles.centered}>
          <span className={styles.spinner} role="status" aria-label="加载中" />
        </div>
      </div>
    );
  }
  if (!state.signedIn) return <div className={styles.page} />;

  const template = state.resolvedActiveTemplate(session);
  const displayName = state.nickname.trim() || (session.nickname ?? '未登录');
  const shownName = displayName.trim() === '' ? '未设置昵称' : displayName;
  const username = (session.username ?? '').trim();
  const handle = username !== '' ? username : (session.account ?? '').trim();
  const uid = session.uidValue.trim();
  // The profile keeps the avatar as the server gave it, which may be a path on the resource host.
  const avatarUrl = AppConfig.instance.buildResourceUrl((session.avatarUrl ?? '').trim());
  const initial = nameInitial(displayName, '', 'upper');
  const activeName = template.templateName.trim() || '默认模板';

  const openSwitcher = async () => {
    const choice = await showTemplateSwitcherSheet(
      session.profileTemplates,
      session.activeProfileTemplateKey ?? '',
    );
    await state.onTemplateMenuChoice(choice);
  };

  return (
    <div className={styles.page} style={paletteStyle}>
      <form
        className={styles.scroll}
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void state.save();
        }}
      >
        <div className={styles.content}>
          <div className={styles.topRow}>
            <AppGlassBackButton variant="surface" size={40} />
            <div className={styles.topBar}>
              <PageTopBar
                title="个人信息"
                actions={[
                  <ProfilePressable
                    key="switch"
                    borderRadius={12}
                    onTap={() => void openSwitcher()}
                    semanticLabel={`切换资料模板，当前${activeName}`}
                    className={styles.switcher}
                  >
                    <span className={styles.switcherContent}>
                      <AppIcon icon={listIcon} size={18} />
                      <span className={styles.switcherName}>{activeName}</span>
                      <AppIcon icon={expandIcon} size={18} />
                    </span>
                  </ProfilePressable>,
                ]}
              />
            </div>
            <ProfileActionButton
              label="保存"
              primary
              busy={state.saving}
              onPressed={() => void state.save()}
            />
          </div>

          <div className={styles.header}>
            <ProfilePressable
              borderRadius={26}
              semanticLabel="更换头像"
              busy={state.uploadingAvatar}
              onTap={() => void state.pickAvatar()}
              className={styles.avatarButton}
            >
              <span className={styles.avatar}>
                {avatarUrl !== '' ? (
                  <AppRemoteImage
                    url={avatarUrl}
                    fit="cover"
                    errorWidget={<AvatarFallback initial={initial} />}
                  />
                ) : (
                  <AvatarFallback initial={initial} />
                )}
              </span>
              <span className={styles.avatarBadge} aria-hidden="true">
                {state.uploadingAvatar ? <ProfileBusyRing /> : <AppIcon icon={cameraIcon} size={16} />}
              </span>
            </ProfilePressable>
            <div className={styles.identity}>
              <p className={styles.displayName}>{shownName}</p>
              <div className={styles.pills}>
                <IdentityPill
                  text={handle === '' ? '用户名未设置' : `@${handle}`}
                  label="复制用户名"
                  onTap={handle === '' ? null : () => void state.copyText(handle, '用户名')}
                />
                <IdentityPill
                  text={uid === '' ? 'UID 未生成' : `UID ${uid}`}
                  label="复制 UID"
                  onTap={uid === '' ? null : () => void state.copyText(uid, 'UID')}
                />
              </div>
            </div>
          </div>

          <ProfileEditorSection title="基础资料">
            <div className={styles.basicRow}>
              <ProfileTextInput
                label="昵称"
                hint="2-24 个字符"
                maxLength={NICKNAME_MAX}
                value={state.nickname}
                onChange={(v) => state.setNickname(v)}
                errorText={state.nicknameError}
              />
              <div className={styles.locationEditor}>
                <span className={styles.locationCaption}>位置</span>
                <div className={styles.locationBox} data-testid="profile-location">
                  <AppIcon icon={placeIcon} size={18} />
                  <span className={styles.locationText} data-empty={state.location.trim() === ''}>
                    {state.location.trim() || '未设置地区'}
                  </span>
                </div>
                <div className={styles.locationChips}>
                  <LocationChip label="选择" icon={mapIcon} onTap={() => void state.pickLocationManually()} />
                  <LocationChip
                    label={state.locating ? '定位中' : '定位'}
                    icon={locateIcon}
                    busy={state.locating}
                    onTap={() => void state.locateCurrentRegion()}
                  />
                </div>
              </div>
            </div>
            <div className={styles.bio}>
              <BioMentionInput
                controller={state.bioController}
                label="个人介绍"
                hint="写给主页第一眼看到的人"
                maxLength={BIO_MAX}
                maxLines={4}
                minLines={3}
                accessToken={session.accessToken}
                viewerReference={session.username ?? ''}
                errorText={state.bioError}
              />
            </div>
          </ProfileEditorSection>

          <ProfileEditorSection
            title={template.templateName.trim() || '资料字段'}
            trailing={state.switchingTemplateKey !== null ? <ProfileBusyRing /> : null}
          >
            {state.valueFields.length === 0 ? (
              <CompactEmpty icon={listIcon} text="没有资料字段" />
            ) : (
              <div className={styles.valueGrid}>
                {state.valueFields.map((field, index) => {
                  const label = field.label.trim();
                  const hint = field.builtin ? `填写${label || '资料'}` : `输入${label || '资料内容'}`;
                  return (
                    <ProfileTextInput
                      key={field.key}
                      label={label || '资料字段'}
                      hint={hint}
                      maxLength={48}
                      value={field.value}
                      onChange={(v) => state.setFieldValue(index, v)}
                      trailing={field.visible ? null : <span className={styles.hiddenPill}>隐藏</span>}
                    />
                  );
                })}
              </div>
            )}
          </ProfileEditorSection>

          <ProfileEditorSection title="照片与图集">
            {state.mediaSections.length === 0 ? (
              <CompactEmpty icon={imageIcon} text="没有图片区块" />
            ) : (
              <div className={styles.mediaSections}>
                {state.mediaSections.map((section) => (
                  <MediaSectionCard
                    key={section.code}
                    section={section}
                    uploading={state.uploadingSectionCode === section.code}
                    deletingId={state.deletingMediaId}
                    onUpload={() => void state.pickProfileMedia(section)}
                    onDelete={(item) => void state.deleteProfileMedia(item)}
                  />
                ))}
              </div>
            )}
          </ProfileEditorSection>

          <div className={styles.bottomRow}>
            <ProfileActionButton
              label="模板管理"
              icon={gridIcon}
              expand
              onPressed={state.switchingTemplateKey !== null ? null : () => void state.openTemplateManager()}
            />
            <ProfileActionButton
              label="预览主页"
              icon={eyeIcon}
              primary
              expand
              onPressed={state.saving ? null : () => void state.previewProfile()}
            />
          </div>
        </div>
      </form>
    </div>
  );
}

function AvatarFallback(props: { initial: string }) {
  return (
    <span className={styles.avatarFallback}>
      {props.initial !== '' ? props.initial : <AppIcon icon={personIcon} size={30} />}
    </span>
  );
}

function IdentityPill(props: { text: string; label: string; onTap: (() => void) | null }) {
  if (!props.onTap) {
    return <span className={styles.pill}>{props.text}</span>;
  }
  return (
    <ProfilePressable borderRadius={999} onTap={props.onTap} semanticLabel={`${props.label} ${props.text}`}>
      <span className={styles.pill}>
        {props.text}
        <AppIcon icon={copyIcon} size={14} />
      </span>
    </ProfilePressable>
  );
}

function LocationChip(props: { label: string; icon: AppIconSource; onTap: () => void; busy?: boolean }) {
  return (
    <ProfilePressable borderRadius={999} busy={props.busy} onTap={props.onTap}>
      <span className={styles.chip}>
        {props.busy ? <ProfileBusyRing size={14} /> : <AppIcon icon={props.icon} size={16} />}
        {props.label}
      </span>
    </ProfilePressable>
  );
}

function CompactEmpty(props: { icon: AppIconSource; text: string }) {
  return (
    <div className={styles.compactEmpty}>
      <AppIcon icon={props.icon} size={20} />
      <span>{props.text}</span>
    </div>
  );
}

function MediaSectionCard(props: {
  section: ProfileMediaSectionData;
  uploading: boolean;
  deletingId: string | null;
  onUpload: () => void;
  onDelete: (item: ProfileMediaItemData) => void;
}) {
  const title = props.section.title.trim() || '图片区块';
  return (
    <section className={styles.mediaCard} aria-label={title}>
      <div className={styles.mediaHead}>
        <AppIcon icon={imageIcon} size={20} />
        <h3 className={styles.mediaTitle}>{title}</h3>
        <ProfileActionButton
          label={props.uploading ? '上传中' : '上传'}
          icon={uploadIcon}
          compact
          busy={props.uploading}
          onPressed={props.onUpload}
        />
      </div>
      {props.section.items.length === 0 ? (
        <p className={styles.mediaEmpty}>暂无图片</p>
      ) : (
        <div className={styles.mediaGrid}>
          {props.section.items.map((item, i) => (
            <div key={isPictureId(item.id) ? item.id : `i${i}`} className={styles.mediaTile}>
              <AppRemoteImage url={item.url} fit="cover" alt={`${title}第${i + 1}张`} />
              <ProfilePressable
                borderRadius={10}
                busy={props.deletingId === item.id}
                semanticLabel={`删除${title}第${i + 1}张`}
                onTap={() => props.onDelete(item)}
                className={styles.mediaDelete}
              >
                {props.deletingId === item.id ? (
                  <ProfileBusyRing color="#fff" />
                ) : (
                  <AppIcon icon={closeIcon} size={18} />
                )}
              </ProfilePressable>
            </div>
          ))}
        </div>
      )}
    </section>
  );
}
