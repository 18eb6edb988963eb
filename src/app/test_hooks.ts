// Loaded only by builds made with VITE_TEST_HOOKS=1 (the browser tests); never part of a release.

import { lazyViewsLoading } from '../common/preloadable_lazy';
import { AppNavigation } from '../navigation/app_navigation';
import { routes } from '../navigation/routes';
import type { SimNfcScript, SimulatedNfcTagAccess } from '../platform/nfc_tags';
import { defaultSecureStorage } from '../platform/secure_storage';
import { ACCESS_TOKEN_KEY, isJsonMap, REFRESH_TOKEN_KEY } from '../services/api_session_cache';
import type { AppSessionController } from '../services/app_session_controller';

declare global {
  interface Window {
    /** Signs in with tokens the stand-in issued, as the sign-in page would. */
    __qxTestSignIn?: (tokens: unknown) => Promise<void>;
    __qxTestSignOut?: () => void;
    /**
     * Whether the session has settled: restored, no sign-in or renewal running, and the device's
     * stored tokens (read afresh) are the ones in use, so a reload finds this session.
     */
    __qxTestSessionSettled?: () => Promise<boolean>;
    /** How many lazy views' chunks are on their way. */
    __qxTestLazyViewsLoading?: () => number;
    /** Reloads the signed-in profile ("/auth/me"), as a page showing it would. */
    __qxTestRefreshProfile?: () => Promise<void>;
    /** Stores a chat identity ({public_key, private_key, fingerprint}) for the signed-in account. */
    __qxTestChatIdentity?: (pair: unknown) => Promise<void>;
    /** Crops the file on the avatar cropper; completes with the result, or null when cancelled. */
    __qxTestCropAvatar?: (file: File) => Promise<File | null>;
    /** The picked photo as the image picker hands it over (re-encoded, upright, at most 3072 wide). */
    __qxTestReencodePicked?: (file: File) => Promise<File>;
    /** A gallery pick of these files, as the publish page asks for it; a summary of each record. */
    __qxTestPickMedia?: (files: File[]) => Promise<unknown>;
    /** Pushes the chat of a conversation, as the message tab would ({conversationUuid, title, subtitle, isGroup}). */
    __qxTestOpenChat?: (args: unknown) => Promise<void>;
    /** Opens a circle invitation's page, as the chat's invitation card does; settles when it closes. */
    __qxTestOpenCircleInvitation?: (circleUuid: string, inviteId: number) => Promise<void>;
    /**
     * Pushes an inbox or group page with the session's token, as the message tab, a notification
     * tap or a group chat would: "channel" (args: the code), "contacts", "search", "directory",
     * "notices", "create" or "group" (args: the group uuid). Settles once the page is pushed.
     */
    __qxTestOpenInbox?: (page: string, args?: string) => Promise<void>;
    /** Opens a circle's members list without member actions, as the manage workspace would. */
    __qxTestOpenCircleMembers?: (circleUuid: string, circleName: string) => Promise<void>;
    /** Pushes a named route with its argument, as a notification tap or the AI job banner would. */
    __qxTestPushNamed?: (name: string, args?: unknown) => Promise<void>;
    /** Writes files of zero bytes of the given sizes into the app's files ({path, size}; parents made). */
    __qxTestWriteFiles?: (entries: unknown) => Promise<void>;
    /** The app's base folders: {support, documents, temporary, downloads}. */
    __qxTestBaseFolders?: () => Promise<Record<string, string | null>>;
    /**
     * Simulated NFC tags in place of Web NFC: `install` a script (tags and what each session does)
     * before the NFC page opens; `present` holds a tag to the phone; `log` lists what reached the tags.
     */
    __qxTestNfc?: {
      install: (script: unknown) => Promise<void>;
      present: (name: string) => Promise<void>;
      log: () => unknown[];
    };
    /**
     * Plays the native side of "qxapp/nfc_profile_card": with replies ({method: reply map}), each
     * listed method answers its reply from now on (later replies replace earlier ones) and any other
     * is not implemented. Gives the calls made so far.
     */
    __qxTestNfcProfileCard?: (replies?: Record<string, unknown>) => Promise<unknown[]>;
  }
}

export function installTestHooks(session: AppSessionController): void {
  let nfc: SimulatedNfcTagAccess | null = null;
  window.__qxTestNfc = {
    install: async (script) => {
      if (!isJsonMap(script)) throw new TypeError('script should be an object');
      const tags = await import('../platform/nfc_tags');
      nfc = new tags.SimulatedNfcTagAccess(script as SimNfcScript);
      tags.setNfcTagAccessOverride(nfc);
    },
    present: async (name) => {
      await nfc?.present(name);
    },
    log: () => [...(nfc?.log ?? [])],
  };
  let profileCard: import('../platform/native_channels').MemoryMethodChannel | null = null;
  window.__qxTestNfcProfileCard = async (replies) => {
    if (replies !== undefined) {
      if (!profileCard) {
        const [{ MemoryMethodChannel }, { NfcProfileCardService }] = await Promise.all([
          import('../platform/native_channels'),
          import('../services/nfc_profile_card_service'),
        ]);
        profileCard = new MemoryMethodChannel('qxapp/nfc_profile_card');
        NfcProfileCardService.replaceInstance(new NfcProfileCardService(profileCard));
      }
      for (const [method, reply] of Object.entries(replies)) profileCard.on(method, () => reply);
    }
    return [...(profileCard?.calls ?? [])];
  };
  window.__qxTestWriteFiles = async (entries) => {
    if (!Array.isArray(entries)) throw new TypeError('entries should be an array');
    const { defaultFiles } = await import('../platform/files');
    const files = defaultFiles();
    for (const entry of entries) {
      if (!isJsonMap(entry) || typeof entry.path !== 'string' || typeof entry.size !== 'number') {
        throw new TypeError('each entry should be {path, size}');
      }
      const path = entry.path;
      await files.createDirectory(path.slice(0, path.lastIndexOf('/')) || '/');
      await files.writeFile(path, new Uint8Array(entry.size));
    }
  };
  window.__qxTestBaseFolders = async () => {
    const { defaultFiles } = await import('../platform/files');
    const files = defaultFiles();
    const out: Record<string, string | null> = {};
    for (const base of ['support', 'documents', 'temporary', 'downloads'] as const) {
      out[base] = await files.baseDirectory(base);
    }
    return out;
  };
  window.__qxTestOpenInbox = async (page, args = '') => {
    const open = await import('../navigation/page_openers');
    const nav = AppNavigation.navigatorKey.currentState;
    // Not awaited: the page stays open until the test leaves it.
    if (page === 'channel') void open.openMessageChannelPage(nav, args);
    else if (page === 'contacts') void open.openMessageContactsPage(nav);
    else if (page === 'search') void open.openMessageSearchPage(nav);
    else if (page === 'directory') void open.openGroupSearchPage(nav);
    else if (page === 'notices') void open.openGroupNoticePage(nav);
    else if (page === 'create') void open.openGroupCreatePage(nav);
    else if (page === 'group') void open.openGroupDetailPage(nav, args);
    else throw new TypeError(`unknown inbox page ${page}`);
  };
  window.__qxTestPushNamed = async (name, args) => {
    // Not awaited: the page stays open until the test leaves it.
    void AppNavigation.navigatorKey.currentState?.pushNamed(name, args);
  };
  window.__qxTestOpenCircleMembers = async (circleUuid, circleName) => {
    // Not awaited: the list stays open until the test leaves it.
    void AppNavigation.open(
      AppNavigation.navigatorKey.currentState,
      routes.circle.membersList({
        circleUuid,
        circleName,
        initialMembers: [],
        busy: null,
      }),
    );
  };
  window.__qxTestOpenChat = async (args) => {
    if (!isJsonMap(args)) throw new TypeError('args should be an object');
    const text = (key: string) => (typeof args[key] === 'string' ? (args[key] as string) : '');
    const { openChatPage } = await import('../navigation/page_openers');
    // Not awaited: the chat stays open until the test leaves it.
    void openChatPage(AppNavigation.navigatorKey.currentState, {
      conversationUuid: text('conversationUuid'),
      title: text('title'),
      subtitle: text('subtitle'),
      isGroup: args.isGroup === true,
    });
  };
  window.__qxTestOpenCircleInvitation = async (circleUuid, inviteId) => {
    const { openCircleInviteDetailPage } = await import('../navigation/page_openers');
    await openCircleInviteDetailPage(AppNavigation.navigatorKey.currentState, circleUuid, inviteId);
  };
  window.__qxTestPickMedia = async (files) => {
    const picker = await import('../widgets/media_picker/file_picker');
    const { droppedFilesGallery } = await import('../widgets/media_picker/file_picker_io');
    const result = await picker.pickCommunityGalleryMediaResultForContext(
      { mounted: true, gallery: droppedFilesGallery(files) },
      true,
      [...picker.COMMUNITY_IMAGE_EXTENSIONS, ...picker.COMMUNITY_VIDEO_EXTENSIONS],
      9,
    );
    const head = async (blob: Blob | null | undefined) =>
      blob ? String.fromCharCode(...new Uint8Array(await blob.slice(4, 8).arrayBuffer())) : '';
    return {
      selectedCount: result.selectedCount,
      files: await Promise.all(
        result.files.map(async (file) => {
          const meta = result.metadataFor(file);
          return {
            name: file.name,
            identifier: file.identifier,
            isLivePhoto: meta?.isLivePhoto ?? false,
            motionName: meta?.livePhotoMotionPath ?? '',
            motionBox: await head(meta?.livePhotoMotionFile?.stream),
            tileBytes: meta?.thumbnailBytes?.length ?? 0,
            tileJpeg: meta?.thumbnailBytes?.[0] === 0xff && meta.thumbnailBytes[1] === 0xd8,
          };
        }),
      ),
    };
  };
  window.__qxTestCropAvatar = async (file) => {
    const { COMMUNITY_AVATAR_CROP_SPEC, cropCommunityImage } = await import(
      '../widgets/media_picker/image_cropper'
    );
    const picked = { name: file.name, path: '', size: file.size, stream: file };
    const cropped = await cropCommunityImage({ mounted: true }, picked, COMMUNITY_AVATAR_CROP_SPEC);
    return cropped?.stream instanceof File ? cropped.stream : null;
  };
  window.__qxTestReencodePicked = async (file) =>
    (await import('../widgets/media_picker/image_reencode')).reencodePickedImage(file);
  window.__qxTestSignIn = async (tokens) => {
    if (!isJsonMap(tokens)) throw new TypeError('tokens should be an object');
    await session.adoptIssuedSession(tokens);
  };
  window.__qxTestSignOut = () => session.logout();
  window.__qxTestLazyViewsLoading = lazyViewsLoading;
  window.__qxTestSessionSettled = async () => {
    if (!session.isHydrated || session.isBusy) return false;
    const store = defaultSecureStorage();
    const [access, refresh] = await Promise.all([
      store.read(ACCESS_TOKEN_KEY),
      store.read(REFRESH_TOKEN_KEY),
    ]);
    return (
      (access ?? '').trim() === (session.accessToken ?? '') &&
      (refresh ?? '').trim() === (session.refreshToken ?? '')
    );
  };
  window.__qxTestRefreshProfile = () => session.refreshProfile();
  window.__qxTestChatIdentity = async (pair) => {
    const token = session.accessToken;
    if (!token) throw new Error('nobody is signed in');
    if (!isJsonMap(pair)) throw new TypeError('pair should be an object');
    const text = (key: string) => (typeof pair[key] === 'string' ? (pair[key] as string).trim() : '');
    // Loaded here so the chat code stays out of the entry chunk of the test build too.
    const { accountKeyForAccessToken, chatIdentityKeysFor } = await import(
      '../services/chat_security_service'
    );
    const keys = chatIdentityKeysFor(await accountKeyForAccessToken(token));
    const store = defaultSecureStorage();
    await store.write(keys.privateKey, text('private_key'));
    await store.write(keys.publicKey, text('public_key'));
    await store.write(keys.fingerprint, text('fingerprint'));
  };
}
