import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../../../common/navigator';
import { useListenable } from '../../../common/use_listenable';
import { appToastController } from '../../../common/widgets/app_toast';
import { AppConfig } from '../../../config/app_config';
import { AppNavigation } from '../../../navigation/app_navigation';
import { routes } from '../../../navigation/routes';
import { COPY_FAILED_TITLE, defaultClipboard } from '../../../platform/clipboard';
import { defaultSaveFileDialog } from '../../../platform/files';
import { defaultFileShare } from '../../../platform/share';
import { useMaybeAppSession } from '../../../services/app_session_scope';
import { BusinessCardStore } from '../../../services/business_card_store';
import { writeIdentityPreviewImage } from '../../../services/identity_preview_image';
import { cropCommunityImage } from '../../../widgets/media_picker/image_cropper';
import { pickCommunityImage } from '../../../widgets/media_picker/image_picker';
import { CardStudioPage } from '../card_studio_page/card_studio_page';
import { CardEditorPanel, CardExportPanel } from '../widgets/card_editor_panels';
import { renderExportFace, renderShareComposite, renderStageView } from '../widgets/card_export_render';
import type { FaceRenderInput } from '../widgets/card_face_renderer';
import { openImageFile } from '../widgets/card_file_open';
import { CardAppBar, CardBackdrop, CardGalleryView } from '../widgets/card_gallery';
import { stageCardSize } from '../widgets/card_geometry';
import { loadCardImages, useCardImages } from '../widgets/card_images';
import styles from '../widgets/card_maker.module.css';
import { CardProfile } from '../widgets/card_models';
import { TemplateBuilder } from '../widgets/card_templates';
import { CardCanvas } from './card_canvas';
import {
  showExportResultSheet,
  showLocationSheet,
  showRestoreDraftDialog,
  showTemplateManagerSheet,
  showTextDialog,
} from './card_dialogs';
import { ElectronicBusinessCardPageState } from './electronic_business_card_page_state';

async function pickedBytes(
  mounted: () => boolean,
  spec: Parameters<typeof cropCommunityImage>[2],
): Promise<Uint8Array | null> {
  const picked = await pickCommunityImage();
  if (!picked || !mounted()) return null;
  const cropped = await cropCommunityImage(
    {
      get mounted() {
        return mounted();
      },
    },
    picked,
    spec,
  );
  if (!cropped) return null;
  if (cropped.bytes) return cropped.bytes;
  if (cropped.stream) return new Uint8Array(await cropped.stream.arrayBuffer());
  return null;
}

/** "/identity/business-card": the card maker. */
export function ElectronicBusinessCardPage() {
  const session = useMaybeAppSession();
  const navigator = useNavigator();
  const route = useRoute();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const stageRef = useRef<HTMLDivElement | null>(null);
  const [available, setAvailable] = useState(() => Math.min(globalThis.innerWidth || 390, 720) - 32);
  const availableRef = useRef(available);
  availableRef.current = available;
  const profile = CardProfile.fromSession(session);
  const link = AppConfig.instance.buildPublicProfileUrl(profile.profileReference);
  const live = useRef({ profile, link, session });
  live.current = { profile, link, session };
  const templates = useMemo(() => TemplateBuilder.all(), []);

  const [state] = useState(() => {
    const service = BusinessCardStore.instance;
    const faceInput = (side: 'front' | 'back'): Promise<FaceRenderInput> =>
      loadCardImages(
        state._elements,
        state._background,
        live.current.profile.avatarUrl,
        live.current.session?.accessToken ?? null,
      ).then((images) => ({
        link: live.current.link,
        theme: state._theme,
        size: state._size,
        side,
        hasBackground: state._background !== null,
        elements: state._elements,
        images,
      }));
    const created: ElectronicBusinessCardPageState = new ElectronicBusinessCardPageState(
      {
        store: service,
        now: () => Date.now(),
        micros: () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
        toast: (message, title, options) => appToastController.show(message, title, options),
        confirmRestore: (discard) => showRestoreDraftDialog(discard),
        askTemplateName: (proposed) =>
          showTextDialog({
            title: '保存模板',
            hint: '给模板起个名字',
            maxLength: 18,
            initial: proposed,
            confirm: '保存',
            counter: true,
          }),
        askCustomText: () =>
          showTextDialog({
            title: '插入文字',
            hint: '输入名片上的文字',
            maxLength: 64,
            initial: '',
            confirm: '插入',
          }),
        askEditText: (current) =>
          showTextDialog({
            title: '编辑文字',
            hint: '输入名片上的文字',
            maxLength: 96,
            initial: current,
            confirm: '保存',
          }),
        askLocation: (p, theme) => showLocationSheet(p, theme),
        pickImage: () =>
          pickedBytes(() => created.mounted, {
            title: '裁剪图片',
            aspectRatio: null,
            maxWidth: 1600,
            maxHeight: 1600,
            shape: 'rectangle',
            lockAspectRatio: false,
            compressQuality: 92,
          }),
        pickBackground: (aspect) =>
          pickedBytes(() => created.mounted, {
            title: '裁剪名片背景',
            aspectRatio: { x: aspect, y: 1 },
            maxWidth: 2200,
            maxHeight: 2200,
            shape: 'rectangle',
            lockAspectRatio: true,
            compressQuality: 90,
          }),
        showTemplateManager: (list, onChanged) => showTemplateManagerSheet(list, service, onChanged),
        openStudio: async (request) => {
          await AppNavigation.open(
            navigator,
            routes.featurePage<void>(() => (
              <CardStudioPage
                request={request}
                avatarToken={live.current.session?.accessToken ?? null}
                askEditText={(current) =>
                  showTextDialog({
                    title: '编辑文字',
                    hint: '输入名片上的文字',
                    maxLength: 96,
                    initial: current,
                    confirm: '保存',
                  })
                }
              />
            )),
          );
        },
        pixelRatio: () => globalThis.devicePixelRatio || 1,
        renderFacePng: async (side, ratio) => renderExportFace(await faceInput(side), ratio),
        renderSharePng: async (ratio) =>
          renderShareComposite(live.current.profile, await faceInput('front'), ratio),
        renderViewPng: async (ratio) => {
          const stage = stageRef.current;
          if (!stage) return null;
          const dims = stageCardSize(availableRef.current, state._size, state._zoom);
          const face = await faceInput(state._is3D ? state.shownFace : state._face);
          return renderStageView(
            {
              face,
              stageWidth: stage.clientWidth,
              stageHeight: dims.stageHeight,
              cardWidth: dims.width,
              cardHeight: dims.height,
              zoom: dims.zoom,
              is3D: state._is3D,
              rotationX: state._rotationX,
              rotationY: state._rotationY,
            },
            ratio,
          );
        },
        writeImage: (bytes, fileName, saveToGallery) =>
          writeIdentityPreviewImage(bytes, fileName, { saveToGallery }),
        showExportSheet: (title, rows) => showExportResultSheet(title, rows),
        shareFile: (bytes, name, text) =>
          defaultFileShare().shareFile({ bytes, name, mimeType: 'image/png' }, text),
        download: async (bytes, name) => {
          await defaultSaveFileDialog().save({
            bytes,
            suggestedName: name,
            extension: 'png',
            mimeType: 'image/png',
          });
        },
        copyText: (text) => defaultClipboard().setText(text),
        openFile: (path) => void openImageFile(path),
        scrollToTop: () =>
          requestAnimationFrame(() => {
            if (created.mounted) scrollRef.current?.scrollTo({ top: 0 });
          }),
      },
      () => live.current,
    );
    return created;
  });
  useListenable(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // The system back leads from the editor to the gallery, and only from the gallery out.
  useEffect(
    () =>
      navigator.addBackInterceptor(() => {
        if (!route?.isCurrent || !state._editing) return false;
        state._backToGallery();
        return true;
      }),
    [navigator, route, state],
  );

  useEffect(() => {
    const el = scrollRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setAvailable(Math.max(0, el.clientWidth - 32)));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const images = useCardImages(
    state._elements,
    state._background,
    profile.avatarUrl,
    session?.accessToken ?? null,
  );
  const selected = state._selected;

  const onBack = () => {
    if (state._editing) state._backToGallery();
    else if (navigator.canPop()) navigator.pop();
  };

  return (
    <div className={styles.page} data-testid="business-card-page">
      <CardBackdrop />
      <div className={styles.scroll} ref={scrollRef}>
        <CardAppBar
          editing={state._editing}
          draftRestored={state._draftRestored}
          onBack={onBack}
          onQr={() => void AppNavigation.open(navigator, routes.identity.qrCode())}
        />
        {state._editing ? (
          <>
            <CardCanvas
              stageRef={stageRef}
              available={available}
              link={link}
              theme={state._theme}
              size={state._size}
              face={state._face}
              hasBackground={state._background !== null}
              images={images}
              elements={state._elements}
              selectedId={state._selectedId}
              zoom={state._zoom}
              rotationX={state._rotationX}
              rotationY={state._rotationY}
              is3D={state._is3D}
              shownFace={state.shownFace}
              onRotateStart={() => state._on3DRotateStart()}
              onRotateUpdate={(dx, dy) => state._on3DRotateUpdate(dx, dy)}
              onRotateEnd={(v) => state._on3DRotateEnd(v)}
              onSelect={(id) => state._select(id)}
              onMove={(id, dx, dy, paint) => state._moveElement(id, dx, dy, paint)}
              onResize={(id, d) => state._resizeElement(id, d)}
              onFlip={() => state._flip()}
              onResetView={() => state._resetView()}
              onToggle3D={() => state._toggle3D()}
              onZoomOut={() => state._zoomPreview(-0.1)}
              onZoomIn={() => state._zoomPreview(0.1)}
              onOpenStudio={() => void state._openStudio(profile, link)}
            />
            <CardEditorPanel
              theme={state._theme}
              size={state._size}
              face={state._face}
              selected={selected}
              hasBackground={state._background !== null}
              onTheme={(t) => state._setTheme(t)}
              onSize={(s) => state._setSize(s)}
              onFace={(f) => state._setFace(f)}
              onInsert={(k) => void state._doInsert(k, profile)}
              onPickBackground={() => void state._pickBackground()}
              onClearBackground={() => state._clearBackground()}
              onDelete={() => state._deleteSelected()}
              onSaveTemplate={() => void state._saveTemplate()}
              onOpenStudio={() => void state._openStudio(profile, link)}
              onEditText={() => void state._editSelectedText()}
              onColor={(c) => state._setSelectedColor(c)}
              onQrStyle={(s) => state._setSelectedQrStyle(s)}
              onDecorationStyle={(s) => state._setSelectedDecorationStyle(s)}
              onElementSize={(v) => state._setSelectedSize(v)}
            />
            <CardExportPanel
              busy={state._exporting}
              link={link}
              onShare={() => void state._sharePreview(link)}
              onExport={() => void state._exportFaces()}
              onSaveView={() => void state._savePreview()}
              onOpenProfile={() =>
                void AppNavigation.open(navigator, routes.publicProfile(profile.profileReference))
              }
              onCopyLink={() => {
                void defaultClipboard()
                  .setText(link)
                  .then(
                    () => appToastController.show(link, '已复制链接', { tone: 'success' }),
                    () =>
                      appToastController.show(link, COPY_FAILED_TITLE, { tone: 'warning', copyText: link }),
                  );
              }}
            />
          </>
        ) : (
          <CardGalleryView
            profile={profile}
            templates={templates}
            saved={state._savedTemplates}
            onStart={() => state._startBlank()}
            onPick={(d) => state._startTemplateEdit(profile, d)}
            onRestore={(id) => void state._restoreSavedTemplate(id)}
            onManage={() => void state._showTemplateManager()}
          />
        )}
      </div>
    </div>
  );
}
