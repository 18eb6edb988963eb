/*
 * Shows the card maker as a gallery of templates or as an editor, depending on state.editing. One
 * page state object holds the card being edited; the page hands it dialogs, image pickers,
 * rendering, saving and navigation as callbacks, and turns the panels' events into calls on it.
 * Those callbacks outlive the render that made them, so they read profile, link, session and
 * available width through refs renewed on every render. Exports draw from the same elements, theme
 * and size as the stage, but load the images for themselves.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../../../common/navigator';
import { openImageFile } from '../../../common/open_image_file';
import { useCreatedPageState } from '../../../common/use_page_state';
import { appToastController } from '../../../common/widgets/app_toast';
import { AppConfig } from '../../../config/app_config';
import { AppNavigation } from '../../../navigation/app_navigation';
import { routes } from '../../../navigation/routes';
import { COPY_FAILED_TITLE, defaultClipboard } from '../../../platform/clipboard';
import { defaultSaveFileDialog } from '../../../platform/files';
import { defaultFileShare } from '../../../platform/share';
import { useMaybeAppSession } from '../../../services/app_session_scope';
import { CardProfile } from '../../../services/business_card_models';
import { BusinessCardStore } from '../../../services/business_card_store';
import { writeIdentityPreviewImage } from '../../../services/identity_preview_image';
import { CardEditorPanel, CardExportPanel } from '../../../widgets/business_card/card_editor_panels';
import type { FaceRenderInput } from '../../../widgets/business_card/card_face_renderer';
import { CardAppBar, CardBackdrop, CardGalleryView } from '../../../widgets/business_card/card_gallery';
import { stageCardSize } from '../../../widgets/business_card/card_geometry';
import { loadCardImages, useCardImages } from '../../../widgets/business_card/card_images';
import styles from '../../../widgets/business_card/card_maker.module.css';
import { cropCommunityImage } from '../../../widgets/media_picker/image_cropper';
import { pickCommunityImage } from '../../../widgets/media_picker/image_picker';
import { CardStudioPage } from '../card_studio_page/card_studio_page';
import { renderExportFace, renderShareComposite, renderStageView } from '../widgets/card_export_render';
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

/**
 * Picks an image and sends it through the cropper. Null covers a cancelled pick, a cancelled crop,
 * a page that has gone and a result without data, so callers need only one check.
 */
async function pickedBytes(
  mounted: () => boolean,
  spec: Parameters<typeof cropCommunityImage>[2],
): Promise<Uint8Array | null> {
  const picked = await pickCommunityImage();
  // The picker can stay open longer than the page lives, so this is checked before the cropper is
  // opened.
  if (!picked || !mounted()) return null;
  const cropped = await cropCommunityImage(
    {
      // A getter, so that each read by the cropper asks the page again; a plain value would freeze
      // the answer from before cropping.
      get mounted() {
        return mounted();
      },
    },
    picked,
    spec,
  );
  if (!cropped) return null;
  if (cropped.bytes) return cropped.bytes;
  // Without ready bytes the stream is read completely into memory.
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
  // A first guess until the observer below has measured the page: a 390 pixel window gives 358,
  // and a 1200 pixel one is capped at 720 and gives 688. The 390 also stands in for a missing or
  // zero window width. The observer subtracts the same 32, so keep the two equal.
  const [available, setAvailable] = useState(() => Math.min(globalThis.innerWidth || 390, 720) - 32);
  // Lets renderViewPng, created with the page state, read the current width instead of the one it
  // closed over.
  const availableRef = useRef(available);
  availableRef.current = available;
  const profile = CardProfile.fromSession(session);
  const link = AppConfig.instance.buildPublicProfileUrl(profile.profileReference);
  // The callbacks given to the page state read this, so a refreshed token or a changed profile
  // reaches them without building the state again.
  const live = useRef({ profile, link, session });
  live.current = { profile, link, session };
  // Built once for each mounted page and not again on later renders.
  const templates = useMemo(() => TemplateBuilder.all(), []);

  // The callbacks inside refer to state and created, which get their values only after this
  // function and the constructor have returned. They may therefore run later, but calling one
  // during construction would throw a ReferenceError.
  const state = useCreatedPageState(() => {
    const service = BusinessCardStore.instance;
    // Gathers what is needed to draw one face. It waits for the images to load instead of
    // borrowing those on screen, which may not be complete yet.
    const faceInput = (side: 'front' | 'back'): Promise<FaceRenderInput> =>
      loadCardImages(
        state.elements,
        state.background,
        live.current.profile.avatarUrl,
        live.current.session?.accessToken ?? null,
      ).then((images) => ({
        link: live.current.link,
        theme: state.theme,
        size: state.size,
        side,
        hasBackground: state.background !== null,
        elements: state.elements,
        images,
      }));
    const created: ElectronicBusinessCardPageState = new ElectronicBusinessCardPageState(
      {
        store: service,
        now: () => Date.now(),
        // Wall-clock time in whole microseconds: the sum is in milliseconds with a fraction, so
        // 5000.5 becomes 5000500. This is finer than now, which counts whole milliseconds.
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
        // The studio's askEditText below repeats these settings; change both together so that a
        // text has the same limit in either place.
        askEditText: (current) =>
          showTextDialog({
            title: '编辑文字',
            hint: '输入名片上的文字',
            maxLength: 96,
            initial: current,
            confirm: '保存',
          }),
        askLocation: (p, theme) => showLocationSheet(p, theme),
        // The crop is free in shape and at most 1600 pixels on each side.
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
        // aspect is width divided by height: 1.6 asks for a crop of 1.6 to 1. The ratio is locked,
        // so the user can move and size the crop but not change its shape.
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
        // Falls back to 1 where the browser reports no ratio or zero.
        pixelRatio: () => globalThis.devicePixelRatio || 1,
        renderFacePng: async (side, ratio) => renderExportFace(await faceInput(side), ratio),
        // The share picture uses the front, whichever side is being edited.
        renderSharePng: async (ratio) =>
          renderShareComposite(live.current.profile, await faceInput('front'), ratio),
        // Renders the stage as it stands, with zoom and rotation, unlike renderFacePng, which
        // takes a side and a ratio only.
        renderViewPng: async (ratio) => {
          const stage = stageRef.current;
          // The stage exists only while the editor is shown, so there is no view to render from
          // the gallery.
          if (!stage) return null;
          // Repeats the canvas's own calculation, so that the picture has the card size, zoom and
          // stage height seen on screen.
          const dims = stageCardSize(availableRef.current, state.size, state.zoom);
          // In 3D the rotation can bring the other side to the front, so the side comes from
          // shownFace there.
          const face = await faceInput(state.is3D ? state.shownFace : state.face);
          return renderStageView(
            {
              face,
              stageWidth: stage.clientWidth,
              stageHeight: dims.stageHeight,
              cardWidth: dims.width,
              cardHeight: dims.height,
              zoom: dims.zoom,
              is3D: state.is3D,
              rotationX: state.rotationX,
              rotationY: state.rotationY,
            },
            ratio,
          );
        },
        writeImage: (bytes, fileName, saveToGallery) =>
          writeIdentityPreviewImage(bytes, fileName, { saveToGallery }),
        showExportSheet: (title, rows) => showExportResultSheet(title, rows),
        shareFile: (bytes, name, text) =>
          defaultFileShare().shareFile({ bytes, name, mimeType: 'image/png' }, text),
        // A failed save rejects through to the caller; what save returns is not passed on.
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
        // Waits for the next frame, so that a view switched in the same step is in place before
        // scrolling. The page may be gone by then, hence the check.
        scrollToTop: () =>
          requestAnimationFrame(() => {
            if (created.mounted) scrollRef.current?.scrollTo({ top: 0 });
          }),
      },
      () => live.current,
    );
    return created;
  });

  // The system back leads from the editor to the gallery, and only from the gallery out.
  useEffect(
    () =>
      navigator.addBackInterceptor(() => {
        // Returning false lets the back action go on. The isCurrent test keeps this page from
        // taking a back meant for a page opened above it, such as the studio.
        if (!route?.isCurrent || !state.editing) return false;
        state.backToGallery();
        return true;
      }),
    [navigator, route, state],
  );

  // Follows the width of the scroll area from the first measurement on. A width below 32 gives 0
  // rather than a negative size. Where ResizeObserver does not exist, the first guess stays in
  // force.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setAvailable(Math.max(0, el.clientWidth - 32)));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // The images for the stage, loaded from the same four inputs as in faceInput; an input added
  // here belongs there too.
  const images = useCardImages(
    state.elements,
    state.background,
    profile.avatarUrl,
    session?.accessToken ?? null,
  );
  const selected = state.selected;

  // The app bar's back button takes the same path as the system back: from the editor to the
  // gallery, then out. With nothing to go back to, it does nothing.
  const onBack = () => {
    if (state.editing) state.backToGallery();
    else if (navigator.canPop()) navigator.pop();
  };

  return (
    <div className={styles.page} data-testid="business-card-page">
      <CardBackdrop />
      <div className={styles.scroll} ref={scrollRef}>
        <CardAppBar
          editing={state.editing}
          draftRestored={state.draftRestored}
          onBack={onBack}
          onQr={() => void AppNavigation.open(navigator, routes.identity.qrCode())}
        />
        {state.editing ? (
          <>
            <CardCanvas
              stageRef={stageRef}
              available={available}
              link={link}
              theme={state.theme}
              size={state.size}
              face={state.face}
              hasBackground={state.background !== null}
              images={images}
              elements={state.elements}
              selectedId={state.selectedId}
              zoom={state.zoom}
              rotationX={state.rotationX}
              rotationY={state.rotationY}
              is3D={state.is3D}
              shownFace={state.shownFace}
              onRotateStart={() => state.on3DRotateStart()}
              onRotateUpdate={(dx, dy) => state.on3DRotateUpdate(dx, dy)}
              onRotateEnd={(v) => state.on3DRotateEnd(v)}
              onSelect={(id) => state.select(id)}
              onMove={(id, dx, dy, paint) => state.moveElement(id, dx, dy, paint)}
              onResize={(id, d) => state.resizeElement(id, d)}
              onFlip={() => state.flip()}
              onResetView={() => state.resetView()}
              onToggle3D={() => state.toggle3D()}
              onZoomOut={() => state.zoomPreview(-0.1)}
              onZoomIn={() => state.zoomPreview(0.1)}
              onOpenStudio={() => void state.openStudio(profile, link)}
            />
            <CardEditorPanel
              theme={state.theme}
              size={state.size}
              face={state.face}
              selected={selected}
              hasBackground={state.background !== null}
              onTheme={(t) => state.setTheme(t)}
              onSize={(s) => state.setSize(s)}
              onFace={(f) => state.setFace(f)}
              onInsert={(k) => void state.doInsert(k, profile)}
              onPickBackground={() => void state.pickBackground()}
              onClearBackground={() => state.clearBackground()}
              onDelete={() => state.deleteSelected()}
              onSaveTemplate={() => void state.saveTemplate()}
              onOpenStudio={() => void state.openStudio(profile, link)}
              onEditText={() => void state.editSelectedText()}
              onColor={(c) => state.setSelectedColor(c)}
              onQrStyle={(s) => state.setSelectedQrStyle(s)}
              onDecorationStyle={(s) => state.setSelectedDecorationStyle(s)}
              onElementSize={(v) => state.setSelectedSize(v)}
            />
            <CardExportPanel
              busy={state.exporting}
              link={link}
              onShare={() => void state.sharePreview(link)}
              onExport={() => void state.exportFaces()}
              onSaveView={() => void state.savePreview()}
              onOpenProfile={() =>
                void AppNavigation.open(navigator, routes.publicProfile(profile.profileReference))
              }
              onCopyLink={() => {
                // When copying fails, the toast still shows the link and carries it as copyText.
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
            saved={state.savedTemplates}
            onStart={() => state.startBlank()}
            onPick={(d) => state.startTemplateEdit(profile, d)}
            onRestore={(id) => void state.restoreSavedTemplate(id)}
            onManage={() => void state.showTemplateManager()}
          />
        )}
      </div>
    </div>
  );
}
