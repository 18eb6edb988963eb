/*
 * Draws the NFC page in three stages: a spinner while availability is being checked, a blocking
 * panel when NFC cannot be used, and otherwise the surface for reading and writing. A single
 * `NfcReaderPageState`, built when the page mounts, holds mode, progress and results, and gets
 * navigation, session, haptics and link launching as callbacks or objects. The smaller components
 * take plain props and report taps upwards, so they hold no state of their own. A tap goes to the
 * state object, and the next render picks the hint and the result cards from its fields.
 */
import checkIcon from '@material-design-icons/svg/round/check.svg';
import checkCircleIcon from '@material-design-icons/svg/round/check_circle.svg';
import closeIcon from '@material-design-icons/svg/round/close.svg';
import editNoteIcon from '@material-design-icons/svg/round/edit_note.svg';
import errorOutlineIcon from '@material-design-icons/svg/round/error_outline.svg';
import infoIcon from '@material-design-icons/svg/round/info.svg';
import linkIcon from '@material-design-icons/svg/round/link.svg';
import nfcIcon from '@material-design-icons/svg/round/nfc.svg';
import openInNewIcon from '@material-design-icons/svg/round/open_in_new.svg';
import sensorsIcon from '@material-design-icons/svg/round/sensors.svg';
import settingsIcon from '@material-design-icons/svg/round/settings.svg';
import noInternetIcon from '@material-design-icons/svg/round/signal_wifi_statusbar_connected_no_internet_4.svg';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { scannerAllowedHosts } from '../../../common/identity_scan_target';
import { useMaybeNavigator } from '../../../common/navigator';
import { useListenable } from '../../../common/use_listenable';
import { usePageStateLifecycle } from '../../../common/use_page_state';
import { AppIcon } from '../../../common/widgets/app_icon';
import { AppPanel } from '../../../common/widgets/app_state_panels';
import { AppGlassBackButton } from '../../../common/widgets/page_top_bar';
import { AppConfig } from '../../../config/app_config';
import { AppNavigation } from '../../../navigation/app_navigation';
import { routes } from '../../../navigation/routes';
import { defaultHaptics } from '../../../platform/haptics';
import { defaultNfcTagAccess } from '../../../platform/nfc_tags';
import { defaultUrlLauncher } from '../../../platform/url_launcher';
import { useAppSession } from '../../../services/app_session_scope';
import { NfcProfileCardService } from '../../../services/nfc_profile_card_service';
import { AppRemoteImage } from '../../../widgets/app_remote_image_view';
import { confirmExternalLink } from '../../../widgets/external_link_confirm';
import { initialOf } from '../../../widgets/post/author_verification';
import styles from './nfc_reader_page.module.css';
import {
  DEFAULT_HINT,
  isLinkContent,
  type NfcMode,
  NfcReaderPageState,
  type NfcReaderSession,
  profileLinkReference,
  readLinkOf,
} from './nfc_reader_page_state';
import type { NfcReadResult } from './nfc_tag_reading';
import type { NfcWriteProbe } from './nfc_tag_writer';

/** "/settings/nfc": reads any NFC tag, or writes the signed-in user's profile link to one. */
export function NfcReaderPage() {
  const navigator = useMaybeNavigator();
  const session = useAppSession();
  // The initializer form builds the state object on mount and keeps it for later renders, so a
  // re-render during a scan loses neither mode nor results. Its closures keep the `navigator` and
  // `session` of that first render, so a change to the session reaches them when it is made on
  // that same object.
  const [state] = useState(
    () =>
      new NfcReaderPageState({
        tags: defaultNfcTagAccess(),
        card: NfcProfileCardService.instance,
        // Passed as a function, so the session's fields are read when they are needed and not
        // copied at mount.
        session: () => session,
        profileUrl: (reference) => AppConfig.instance.buildPublicProfileUrl(reference),
        haptics: defaultHaptics(),
        ownHosts: scannerAllowedHosts(),
        // `void` drops the navigation promise: the state object does not wait for the opened page
        // or learn how it ended.
        openProfile: (reference) => void AppNavigation.open(navigator, routes.publicProfile(reference)),
        // A link carries no more than the circle's reference, so the detail is passed as null.
        openCircle: (reference) =>
          void AppNavigation.open(
            navigator,
            routes.circle.detail({ circleReference: reference, initialDetail: null }),
          ),
        confirmExternal: confirmExternalLink,
        // Comes after `confirmExternal` has resolved to true; a declined question ends without
        // this call.
        launchExternal: (url) => void defaultUrlLauncher().launchExternal(url),
      }),
  );
  // The write preview reads nickname, avatar and reference from the session while rendering.
  // Without this subscription it would go on showing the old values after the session changes.
  useListenable(session);

  // Ties the state object to the mounted page. The hooks stand above the two early returns below,
  // because React needs the same hooks in the same order on each render.
  usePageStateLifecycle(state);

  // Tested before `available`, so the block screen with its reason does not appear while the
  // answer is still open. The spinner comes back when a check is repeated, for example after a
  // visit to the settings.
  if (state.checking) {
    return (
      <div className={styles.page}>
        <div className={styles.center}>
          <span className={styles.spinner} role="progressbar" aria-label="正在检测 NFC" />
        </div>
      </div>
    );
  }
  // Without NFC the mode tabs and the button are not drawn at all, so no attempt can be started
  // from here. Both callbacks are asynchronous, and their outcome shows through the state's
  // fields.
  if (!state.available) {
    return (
      <BlockScreen
        block={state.block}
        onSettings={() => void state.openSettings()}
        onRetry={() => void state.check()}
      />
    );
  }
  // Read and write cards depend on the mode as well as on their data, while the error card shows
  // in either mode. After a finished write the preview, the result and the tag details stand below
  // each other; their delays of 0, 80 and 160 ms bring them in one after another.
  const write = state.mode === 'write';
  return (
    <div className={styles.page}>
      <div className={styles.main}>
        <header className={styles.topBar}>
          <AppGlassBackButton />
          <h1 className={styles.title}>NFC 卡片</h1>
          <span className={styles.barSpacer} aria-hidden="true" />
        </header>
        <div className={styles.column}>
          <ModeSelector mode={state.mode} busy={state.busy} onMode={(m) => state.switchMode(m)} />
          <NfcZone
            busy={state.busy}
            mode={state.mode}
            pulsing={state.pulsing}
            rippling={state.rippling}
            onTap={() => state.onZoneTap()}
          />
          <HintText
            hint={state.hint}
            busy={state.busy}
            scanState={state.scanState}
            detected={state.detected}
          />
          {write && !state.busy ? (
            <SlideFadeIn label="写入预览">
              <WritePrevCard session={session} />
            </SlideFadeIn>
          ) : null}
          {!write && state.readResult ? (
            <SlideFadeIn label="读取结果">
              <ReadResultCard result={state.readResult} onOpen={(link) => void state.openLink(link)} />
            </SlideFadeIn>
          ) : null}
          {write && state.writeMessage ? (
            <SlideFadeIn label="写入结果" delayMs={80}>
              <ResultCard
                title={state.writeOk ? '写入成功' : '写入失败'}
                ok={state.writeOk}
                message={state.writeMessage}
              />
            </SlideFadeIn>
          ) : null}
          {write && state.probe ? (
            <SlideFadeIn label="卡片信息" delayMs={160}>
              <ProbeCard probe={state.probe} />
            </SlideFadeIn>
          ) : null}
          {state.error ? (
            <SlideFadeIn label="错误">
              <ResultCard title="操作失败" ok={false} message={state.error} />
            </SlideFadeIn>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * Both tabs are disabled while a session runs, in line with the state object, which ignores a mode
 * change while busy. The selected tab stays clickable otherwise, because choosing it again clears
 * the last results.
 */
function ModeSelector(props: { mode: NfcMode; busy: boolean; onMode: (mode: NfcMode) => void }) {
  // A plain helper called as a function, not a component. Used as a JSX tag it would be a new
  // component type on each render, and React would rebuild the buttons and drop their focus.
  const tab = (mode: NfcMode, label: string, icon: string) => (
    <button
      type="button"
      role="tab"
      className={styles.modeTab}
      aria-selected={props.mode === mode}
      disabled={props.busy}
      onClick={() => props.onMode(mode)}
    >
      <AppIcon icon={icon} size={16} />
      <span>{label}</span>
    </button>
  );
  // There is one thumb for both tabs; `data-mode` tells the stylesheet which one it belongs to. It
  // is hidden from screen readers, since `aria-selected` already says the same.
  return (
    <div className={styles.modeTrack} role="tablist" aria-label="模式">
      <span className={styles.modeThumb} data-mode={props.mode} aria-hidden="true" />
      {tab('read', '读取', nfcIcon)}
      {tab('write', '写入', editNoteIcon)}
    </div>
  );
}

/**
 * The animated drawing with the page's main button. The same `onTap` starts and cancels; the state
 * object tells the two apart by whether it is busy, so no second callback is needed.
 */
function NfcZone(props: {
  busy: boolean;
  mode: NfcMode;
  pulsing: boolean;
  rippling: boolean;
  onTap: () => void;
}) {
  // `busy` outranks the mode in the button: a running write shows the close icon and 取消, an idle
  // write shows 开始写入, and an idle read shows 开始读取.
  const write = props.mode === 'write';
  // The stage is decoration and hidden from screen readers, because the button says in words what
  // can be done. The three rings need both `busy` and `rippling`, and `data-ring` gives them 0, 1
  // and 2 so that the stylesheet can treat them differently.
  return (
    <div className={styles.zone}>
      <div className={styles.stage} data-busy={props.busy} data-pulsing={props.pulsing} aria-hidden="true">
        {props.busy && props.rippling
          ? [0, 1, 2].map((i) => <span key={i} className={styles.ring} data-ring={i} />)
          : null}
        <span className={styles.glow} />
        <span className={styles.disc}>
          <span className={styles.coin}>
            <AppIcon icon={props.busy ? sensorsIcon : nfcIcon} size={36} />
          </span>
        </span>
      </div>
      <button type="button" className={styles.action} data-busy={props.busy} onClick={props.onTap}>
        <AppIcon icon={props.busy ? closeIcon : write ? editNoteIcon : nfcIcon} size={20} />
        <span>{props.busy ? '取消' : write ? '开始写入' : '开始读取'}</span>
      </button>
    </div>
  );
}

/**
 * The status line under the button. A null hint, which is what a finished attempt leaves behind,
 * falls back to `DEFAULT_HINT`, so the line is not blank between attempts.
 */
function HintText(props: { hint: string | null; busy: boolean; scanState: string; detected: string | null }) {
  const { busy, scanState } = props;
  // `found` and `reading` count as active even without `busy`, so the dot does not depend on both
  // fields changing together.
  const active = busy || scanState === 'found' || scanState === 'reading';
  const text = props.hint ?? DEFAULT_HINT;
  let mark: ReactNode = null;
  // Activity is tested first, so a success or error icon waits until the session is no longer
  // busy. An idle page matches none of the branches and gets no mark.
  if (active) mark = <span className={styles.dot} />;
  else if (scanState === 'success')
    mark = <AppIcon icon={checkCircleIcon} size={20} className={styles.markOk} />;
  else if (scanState === 'error')
    mark = <AppIcon icon={errorOutlineIcon} size={20} className={styles.markError} />;
  // The technologies of the tag show while the session runs and after a success. With `detected`
  // set to "NFC-A · NDEF", `busy` false and `scanState` "error" the chip is null, which leaves the
  // error text alone.
  const chip = props.detected && (busy || scanState === 'success') ? props.detected : null;
  // The key joins text and state, so a change in either makes React replace the element, and a CSS
  // entrance animation on it starts over. With a stable key the text would be swapped in place.
  return (
    <div
      key={`${text}|${scanState}`}
      className={styles.hint}
      data-state={scanState}
      data-active={active}
      role="status"
      aria-live="polite"
    >
      {mark}
      {chip ? <span className={styles.detected}>{chip}</span> : null}
      <p className={styles.hintText}>{text}</p>
    </div>
  );
}

/**
 * Wraps a card in a labelled section with an animation delay. The page mounts it when its card
 * gets data, which is the moment a CSS animation starts; without `delayMs` the delay is 0ms.
 */
function SlideFadeIn(props: { children: ReactNode; label: string; delayMs?: number }) {
  return (
    <section
      className={styles.slideIn}
      aria-label={props.label}
      style={{ animationDelay: `${props.delayMs ?? 0}ms` } as CSSProperties}
    >
      {props.children}
    </section>
  );
}

/**
 * Stands in for the picture in three cases: there is no avatar address, the image is still
 * loading, or it failed to load. It passes '?' to `initialOf` as the fallback.
 */
function Avt(props: { name: string }) {
  return <span className={styles.avatarInitial}>{initialOf(props.name, '?')}</span>;
}

/**
 * Adds what the preview displays to the reference fields that the state object needs. Either value
 * may be null, and the card treats null and blank alike.
 */
export interface WritePreviewSession extends NfcReaderSession {
  readonly nickname: string | null;
  readonly avatarUrl: string | null;
}

/**
 * Shows whose link a write will put on the tag before the user starts. It reads the session
 * directly and relies on its parent to render again when the session changes.
 */
export function WritePrevCard(props: { session: WritePreviewSession }) {
  const s = props.session;
  // Null and blank names both become '', which the card shows as 未登录. A name of two spaces
  // therefore counts as no name.
  const nickname = (s.nickname ?? '').trim();
  // The first non-blank value of `previewReference`, `uidValue` and `username` wins and is
  // trimmed: a blank first field and " 1000002 " give "1000002".
  const reference = profileLinkReference(s);
  // The session stores a path; the picture lives under the resource base, as on the tap-card page.
  const avatar = AppConfig.instance.buildResourceUrl((s.avatarUrl ?? '').trim());
  // An empty avatar address goes straight to the initial, without an image request. The cache size
  // of 96 is twice the drawn 48, which keeps detail on dense screens. With no reference the link
  // line shows a dash, so no address is built from an empty reference.
  return (
    <AppPanel>
      <div className={styles.cardTitleRow}>
        <span className={styles.brandDot} />
        <h2 className={styles.cardTitle}>即将写入</h2>
      </div>
      <div className={styles.previewUser}>
        <span className={styles.avatarTile}>
          {avatar === '' ? (
            <Avt name={nickname} />
          ) : (
            <AppRemoteImage
              url={avatar}
              width={48}
              height={48}
              fit="cover"
              memCacheWidth={96}
              memCacheHeight={96}
              placeholder={<Avt name={nickname} />}
              errorWidget={<Avt name={nickname} />}
              alt=""
            />
          )}
        </span>
        <span className={styles.previewNames}>
          <span className={styles.previewName}>{nickname === '' ? '未登录' : nickname}</span>
          <span className={styles.previewRef}>{reference}</span>
        </span>
      </div>
      <hr className={styles.divider} />
      <div className={styles.previewLink}>
        <AppIcon icon={linkIcon} size={14} />
        <span className={styles.previewLinkText}>
          {reference === '' ? '—' : AppConfig.instance.buildPublicProfileUrl(reference)}
        </span>
      </div>
      <p className={styles.note}>仅支持可写 NDEF 标签、MIFARE Classic、ISO 7816</p>
    </AppPanel>
  );
}

/**
 * A label and its value. Comparing with `true` turns a missing `compact` into false, so the
 * attribute is written as "true" or "false" and the stylesheet can match both.
 */
function Row(props: { label: string; value: string; compact?: boolean }) {
  return (
    <div className={styles.row} data-compact={props.compact === true}>
      <span className={styles.rowLabel}>{props.label}</span>
      <span className={styles.rowValue}>{props.value}</span>
    </div>
  );
}

/**
 * Splits a read into one link with its own button and a list of the remaining records. A tag
 * holding a link and the text "hi" gives the link block and a list of one.
 */
export function ReadResultCard(props: { result: NfcReadResult; onOpen: (link: string) => void }) {
  const { result } = props;
  // Null when the read holds no link; the block with the button is then left out, so `onOpen`
  // receives a real string.
  const link = readLinkOf(result);
  // The test looks at the content and not at the record type, so a text record whose content
  // counts as a link is left out of the list as well.
  const others = result.records.filter((r) => !isLinkContent(r.content));
  // Empty parts are omitted one by one. A tag without id, technologies or records has `idHex` ''
  // and `techText` 未识别, so the card shows the title and that subtitle but no id chip, link or
  // list.
  return (
    <AppPanel>
      <div className={styles.resultHeader}>
        <span className={styles.resultTile} data-tone="success">
          <AppIcon icon={checkIcon} size={20} />
        </span>
        <span className={styles.resultTitles}>
          <h2 className={styles.resultTitle}>读取成功</h2>
          {result.techText !== '' ? <span className={styles.resultSub}>{result.techText}</span> : null}
        </span>
        {result.idHex !== '' ? (
          <span className={styles.idChip} title="卡片 ID">
            {result.idHex}
          </span>
        ) : null}
      </div>
      {link !== null ? (
        <div className={styles.linkBlock}>
          <div className={styles.linkLine}>
            <span className={styles.linkTile}>
              <AppIcon icon={linkIcon} size={18} />
            </span>
            <span className={styles.linkText}>{link}</span>
          </div>
          <button type="button" className={styles.openButton} onClick={() => props.onOpen(link)}>
            <AppIcon icon={openInNewIcon} size={18} />
            <span>打开对方主页</span>
          </button>
        </div>
      ) : null}
      {others.length > 0 ? (
        <>
          <hr className={styles.divider} />
          <ul className={styles.records} aria-label="记录">
            {others.map((r, i) => (
              // Records have no identity beyond their place in the message.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders
              <li key={i} className={styles.record}>
                <Row compact label="类型" value={r.tnfLabel} />
                {r.recordType !== '' ? <Row compact label="格式" value={r.recordType} /> : null}
                <Row compact label="内容" value={r.content} />
              </li>
            ))}
          </ul>
        </>
      ) : null}
    </AppPanel>
  );
}

/**
 * Serves write outcomes and general errors. The tone comes from `ok` alone and is reused for tile,
 * title and message, so the colours cannot disagree with the icon.
 */
function ResultCard(props: { title: string; ok: boolean; message: string }) {
  const tone = props.ok ? 'success' : 'danger';
  return (
    <AppPanel>
      <div className={styles.resultHeader}>
        <span className={styles.resultTile} data-tone={tone}>
          <AppIcon icon={props.ok ? checkIcon : closeIcon} size={20} />
        </span>
        <h2 className={styles.resultTitle} data-tone={tone}>
          {props.title}
        </h2>
      </div>
      <p className={styles.messageBox} data-tone={tone}>
        {props.message}
      </p>
    </AppPanel>
  );
}

/**
 * Shows what was found out about the tag during a write, from texts that arrive finished. Status
 * and capacity share a row: 可写 and "29 / 137 字节" become "可写  ·  29 / 137 字节". An empty advice
 * drops its paragraph.
 */
function ProbeCard(props: { probe: NfcWriteProbe }) {
  const p = props.probe;
  return (
    <AppPanel>
      <div className={styles.probeHeader}>
        <AppIcon icon={infoIcon} size={16} />
        <h2 className={styles.probeTitle}>卡片信息</h2>
        <span className={styles.pill}>{p.badge}</span>
      </div>
      <Row label="目标类型" value={p.target} />
      <Row label="技术" value={p.techText} />
      <Row label="状态" value={`${p.status}  ·  ${p.capacity}`} />
      {p.advice !== '' ? <p className={styles.advice}>{p.advice}</p> : null}
    </AppPanel>
  );
}

/**
 * Texts for each reason why NFC cannot be used. `settings` is false where a switch cannot help,
 * namely with missing hardware or an unsupported browser. `as const` keeps the keys exact, and the
 * `block` prop takes its type from them, so a reason without an entry here fails to compile.
 */
const BLOCKS = {
  noHardware: { title: 'NFC 不可用', text: '设备没有 NFC 硬件', settings: false },
  browserUnsupported: {
    title: 'NFC 不可用',
    text: '当前浏览器不支持 NFC，请在 Android 手机的 Chrome 浏览器中打开',
    settings: false,
  },
  disabled: { title: 'NFC 已关闭', text: '请在系统设置中开启 NFC', settings: true },
  unknown: { title: 'NFC 不可用', text: '请在系统设置中检查 NFC 开关', settings: true },
} as const;

/**
 * Replaces the whole page while NFC is unavailable. The retry button is there for every reason,
 * whereas the settings button follows the entry's flag.
 */
function BlockScreen(props: { block: keyof typeof BLOCKS; onSettings: () => void; onRetry: () => void }) {
  const b = BLOCKS[props.block];
  // `disabled` gets the plain NFC icon because the device can do it once switched on; the other
  // three reasons share the warning icon.
  return (
    <div className={styles.page}>
      <header className={styles.topBar}>
        <AppGlassBackButton />
      </header>
      <div className={styles.block}>
        <span className={styles.blockTile}>
          <AppIcon icon={props.block === 'disabled' ? nfcIcon : noInternetIcon} size={38} />
        </span>
        <h1 className={styles.blockTitle}>{b.title}</h1>
        <p className={styles.blockText}>{b.text}</p>
        {b.settings ? (
          <button type="button" className={styles.settingsButton} onClick={props.onSettings}>
            <AppIcon icon={settingsIcon} size={18} />
            <span>打开 NFC 设置</span>
          </button>
        ) : null}
        <button type="button" className={styles.retryButton} onClick={props.onRetry}>
          重新检测
        </button>
      </div>
    </div>
  );
}
