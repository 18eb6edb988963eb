/*
 * Renders the page on which a user applies for an official or a custom verification, one component
 * serving both kinds. A state object built in VerificationRequestPage holds the form fields,
 * picked files, selection and upload progress; the panels below read it while rendering and send
 * edits back through its setters, so they keep no form data of their own. A gate derived from the
 * same state is consulted first, and whatever it returns takes the place of the whole column.
 * Several panels measure their own element to choose a layout or card width. Submitting and
 * picking files are handed to the state, while both record buttons open the same route.
 */
import badgeIcon from '@material-design-icons/svg/outlined/badge.svg';
import contactPhoneIcon from '@material-design-icons/svg/outlined/contact_phone.svg';
import factCheckIcon from '@material-design-icons/svg/outlined/fact_check.svg';
import inventoryIcon from '@material-design-icons/svg/outlined/inventory_2.svg';
import verifiedOutlinedIcon from '@material-design-icons/svg/outlined/verified.svg';
import addIcon from '@material-design-icons/svg/round/add.svg';
import checkCircleIcon from '@material-design-icons/svg/round/check_circle.svg';
import chevronRightIcon from '@material-design-icons/svg/round/chevron_right.svg';
import closeIcon from '@material-design-icons/svg/round/close.svg';
import cloudUploadIcon from '@material-design-icons/svg/round/cloud_upload.svg';
import hourglassIcon from '@material-design-icons/svg/round/hourglass_top.svg';
import notesIcon from '@material-design-icons/svg/round/notes.svg';
import receiptLongIcon from '@material-design-icons/svg/round/receipt_long.svg';
import subjectIcon from '@material-design-icons/svg/round/subject.svg';
import syncIcon from '@material-design-icons/svg/round/sync.svg';
import uploadFileIcon from '@material-design-icons/svg/round/upload_file.svg';
import verifiedIcon from '@material-design-icons/svg/round/verified.svg';
import workspacePremiumIcon from '@material-design-icons/svg/round/workspace_premium.svg';
import { useRef } from 'react';
import { useMaybeNavigator } from '../../../common/navigator';
import { AppThemeClasses } from '../../../common/theme/app_theme';
import { AppIcon } from '../../../common/widgets/app_icon';
import { AppPanel, StatusPill } from '../../../common/widgets/app_state_panels';
import { AppNavigation } from '../../../navigation/app_navigation';
import { type AppRoute, routes } from '../../../navigation/routes';
import { useAppSession } from '../../../services/app_session_scope';
import { signedInAccount } from '../../../services/session_account';
import {
  type UserVerificationBadge,
  type UserVerificationCatalog,
  type VerificationRequestKind,
  VerificationService,
} from '../../../services/verification_service';
import {
  formatVerificationFileSize,
  type PickedFile,
  pickVerificationMaterials,
  verificationMaterialIconForAsset,
} from '../widgets/verification_materials';
import {
  useElementWidth,
  useVerificationPageState,
  VerificationBadgeView,
  VerificationEmptyPanel,
  VerificationInputField,
  VerificationOverviewMetricGrid,
  VerificationPageFrame,
  VerificationPageScrollShell,
  VerificationSectionHeader,
  verificationCardWidth,
  verificationOverviewGate,
} from '../widgets/verification_views';
import {
  PreferencesUnfinishedVerificationRequestStore,
  type UnfinishedVerificationRequestStore,
} from './unfinished_verification_request';
import styles from './verification_request_page.module.css';
import {
  sameNameHint,
  type VerificationCatalogAvailability,
  VerificationRequestPageState,
  type VerificationRequestService,
} from './verification_request_page_state';

/**
 * Only kind is required. The other three replace the shared service, the file picker and the store
 * of unfinished requests. They are read inside the factory given to useVerificationPageState, so a
 * changed prop has an effect only when that factory runs again.
 */
export interface VerificationRequestPageProps {
  kind: VerificationRequestKind;
  service?: VerificationRequestService;
  pickFiles?: () => Promise<PickedFile[]>;
  unfinishedRequests?: UnfinishedVerificationRequestStore;
}

export function ProfileOfficialVerificationPage() {
  return <VerificationRequestPage kind="official" />;
}

export function ProfileCustomVerificationPage() {
  return <VerificationRequestPage kind="custom" />;
}

/** Applies for an official (from the catalog) or a custom verification with one to five materials. */
export function VerificationRequestPage(props: VerificationRequestPageProps) {
  const navigator = useMaybeNavigator();
  const session = useAppSession();
  // The account callback below reads the session through this ref, which each render refreshes.
  // Capturing session directly would tie the callback to the render in which the state was built,
  // and a later sign-out or account switch would go unseen.
  const sessionRef = useRef(session);
  sessionRef.current = session;
  // Lays this page's callbacks over the shared deps. The spread comes first, so the entries after
  // it win over entries of the same name. Without a pickFiles prop the files come from
  // pickVerificationMaterials, and each name and reason it reports becomes a warning toast in the
  // form "name：reason".
  const state = useVerificationPageState(
    (deps) =>
      new VerificationRequestPageState(props.kind, props.service ?? VerificationService.instance, {
        ...deps,
        // A function instead of a value, because the account can change while a submission is
        // waiting for the server and the state has to be able to ask again afterwards.
        account: () => signedInAccount(sessionRef.current),
        pickFiles:
          props.pickFiles ??
          (() =>
            pickVerificationMaterials(undefined, (name, reason) =>
              deps.toast(`${name}：${reason}`, '提示', { tone: 'warning' }),
            )),
        unfinishedRequests: props.unfinishedRequests ?? new PreferencesUnfinishedVerificationRequestStore(),
      }),
  );

  // The void drops the result of the navigation call, so handlers built on push return nothing and
  // no caller waits for the new route.
  const push = (route: AppRoute) => void AppNavigation.open(navigator, route);
  const openRecords = () => push(routes.verification.records());

  // Any non-null gate result is shown as it is, and the login action is wired to the login route.
  // Only null lets the column be built, so the form is not mounted while the gate has something to
  // show.
  let content = verificationOverviewGate(state, { onLogin: () => push(routes.login()) });
  if (content === null) {
    const official = state.isOfficial;
    // Read once so that the count in the metric grid and the cards under it come from the same
    // list within a render.
    const active = state.kindActiveVerifications;
    // The four booleans must stay in the order of the labels in ProcessStrip. The first depends on
    // the kind: a selected catalog for official, a non-blank name for custom, so a name of only
    // spaces leaves it undone. The last is constantly false, so this page does not mark the
    // submission step as done. The active section is left out when its list is empty, and the
    // catalog section appears for the official kind only.
    content = (
      <div className={styles.column}>
        <HeaderPanel title={state.pageTitle} official={official} onOpenRecords={openRecords} />
        <ProcessStrip
          official={official}
          steps={[
            official ? state.selectedCatalogId !== null : state.name.trim() !== '',
            state.description.trim() !== '',
            state.files.length > 0,
            false,
          ]}
        />
        <VerificationOverviewMetricGrid
          metrics={[
            { label: '待审核', value: String(state.pendingCount), icon: hourglassIcon, tone: 'brand' },
            {
              label: '已上传材料',
              value: String(state.materialCount),
              icon: cloudUploadIcon,
              tone: 'accent',
            },
            { label: '生效认证', value: String(active.length), icon: verifiedIcon, tone: 'success' },
          ]}
        />
        {active.length > 0 && (
          <>
            <VerificationSectionHeader title="生效认证" />
            <ActiveVerificationWrap verifications={active} />
          </>
        )}
        {official && (
          <>
            <VerificationSectionHeader title="官方认证项" />
            <CatalogSelectionGrid
              catalogs={state.overview?.catalogs ?? []}
              selectedId={state.selectedCatalogId}
              availability={(c) => state.availabilityFor(c)}
              onSelect={(id) => state.selectCatalog(id)}
            />
          </>
        )}
        <VerificationSectionHeader title="提交申请" />
        <FormPanel state={state} />
        <RecordEntry submitted={state.kindRequests.length} pending={state.pendingCount} onTap={openRecords} />
      </div>
    );
  }

  // The frame and the scroll shell surround the gate's output as well as the form, so load() stays
  // bound to the refresh action whichever of the two is shown.
  return (
    <VerificationPageFrame title={state.pageTitle}>
      <VerificationPageScrollShell onRefresh={() => state.load()} maxWidth={960}>
        {content}
      </VerificationPageScrollShell>
    </VerificationPageFrame>
  );
}

/**
 * The ref sits on the div inside the panel's padding, so 560 is compared with the room left for
 * the header itself, not with the window. At 559 data-row is false, at 560 it is true.
 */
function HeaderPanel(props: { title: string; official: boolean; onOpenRecords: () => void }) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  return (
    <AppPanel padding={18} radius={26}>
      <div ref={ref} className={styles.header} data-row={width >= 560} data-official={props.official}>
        <div className={styles.headerLead}>
          <span className={styles.headerTile}>
            <AppIcon icon={props.official ? workspacePremiumIcon : factCheckIcon} size={24} />
          </span>
          <div className={styles.headerTexts}>
            <h2 className={styles.headerTitle}>{props.title}</h2>
            <span className={styles.headerSubtitle}>
              {props.official ? '官方身份申请' : '自定义身份申请'}
            </span>
          </div>
        </div>
        <button type="button" className={styles.textButton} onClick={props.onOpenRecords}>
          <AppIcon icon={receiptLongIcon} size={18} />
          申请记录
        </button>
      </div>
    </AppPanel>
  );
}

/**
 * Marks each step from the boolean at the same index; comparing with true makes an absent entry
 * count as not done. Steps are independent of each other: files picked before any text is entered
 * give [false, false, true, false], and the third step alone is marked.
 */
function ProcessStrip(props: { official: boolean; steps: readonly boolean[] }) {
  // Only the first label varies with the kind. The labels double as React keys, so they have to
  // remain distinct.
  const labels = [props.official ? '选择认证项' : '填写名称', '完善信息', '上传材料', '提交审核'];
  return (
    <AppPanel padding={14} radius={24}>
      <ol className={styles.steps} aria-label="申请步骤">
        {labels.map((label, i) => (
          <li key={label} className={styles.step} data-done={props.steps[i] === true}>
            <span className={styles.stepNumber}>{i + 1}</span>
            <span className={styles.stepLabel}>{label}</span>
          </li>
        ))}
      </ol>
    </AppPanel>
  );
}

/**
 * Surrounding spaces are ignored but case is not: " image " gives the picture label, while
 * "Image", an empty string and any unknown mode fall through to the icon label.
 */
function badgeKindLabel(mode: string): string {
  const m = mode.trim();
  if (m === 'image') return '图片徽标';
  if (m === 'text') return '文字徽标';
  return '图标徽标';
}

/**
 * Measures the row and hands a card width to its render function. While the measured width is 0 it
 * passes undefined, and the cards then carry no inline width and leave sizing to the stylesheet.
 * The children are rendered in that state too, so content does not wait for the measurement.
 */
function CardFlow(props: { children: (cardWidth: number | undefined) => React.ReactNode }) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  return (
    <div ref={ref} className={styles.flow}>
      {props.children(width > 0 ? verificationCardWidth(width) : undefined)}
    </div>
  );
}

/**
 * Holds no selection itself: the selected id and each catalog's availability come from the page
 * state, and a click only reports the id back through onSelect.
 */
function CatalogSelectionGrid(props: {
  catalogs: readonly UserVerificationCatalog[];
  selectedId: number | null;
  availability: (catalog: UserVerificationCatalog) => VerificationCatalogAvailability;
  onSelect: (id: number) => void;
}) {
  if (props.catalogs.length === 0) {
    return <VerificationEmptyPanel icon={inventoryIcon} message="当前暂无可申请认证" />;
  }
  return (
    <CardFlow>
      {(width) =>
        props.catalogs.map((catalog) => {
          // Evaluated once per card, so the pill, the description and the disabled flag cannot
          // disagree within a render.
          const availability = props.availability(catalog);
          // The state can hold the id of a catalog that may not be sent, for example one under
          // review, so comparing ids is not enough. Such a card stays disabled and is not
          // announced as pressed.
          const selected = availability.canSubmit && catalog.id === props.selectedId;
          // The "selected" wording replaces the status only for a catalog in the plain available
          // state. A rejected one can also be selected, but keeps its own label, so the user still
          // sees that this is a repeated application.
          const pill =
            selected && availability.state === 'available'
              ? { label: '已选择', tone: 'brand' as const }
              : { label: availability.label, tone: availability.tone };
          // The aria-label becomes the button's accessible name in place of the text inside it, so
          // the pills and descriptions are not part of that name. Being disabled also keeps
          // onSelect from firing for a catalog that cannot be sent.
          return (
            <button
              key={catalog.id}
              type="button"
              className={styles.catalogCard}
              style={width ? { width } : undefined}
              data-selected={selected}
              aria-pressed={selected}
              aria-label={catalog.name}
              disabled={!availability.canSubmit}
              onClick={() => props.onSelect(catalog.id)}
            >
              <span className={styles.cardTop}>
                <VerificationBadgeView look={catalog} label={catalog.name} size={42} />
                <StatusPill label={pill.label} tone={pill.tone} />
              </span>
              <span className={styles.caption}>认证项</span>
              <span className={styles.catalogName}>{catalog.name}</span>
              {catalog.description !== '' && (
                <span className={styles.catalogDescription}>{catalog.description}</span>
              )}
              {availability.description !== '' && (
                <span className={styles.availability}>{availability.description}</span>
              )}
              <span className={styles.pills}>
                <StatusPill label={badgeKindLabel(catalog.badgeDisplayMode)} tone="accent" />
                <StatusPill label={`${catalog.certifiedCount} 人`} tone="neutral" />
              </span>
            </button>
          );
        })
      }
    </CardFlow>
  );
}

/**
 * A request kind of "custom" gets the custom pill and any other value reads as official. The tone
 * of the status pill follows the source text, not the status: success when the source contains 申请,
 * brand otherwise.
 */
function ActiveVerificationWrap(props: { verifications: readonly UserVerificationBadge[] }) {
  if (props.verifications.length === 0) {
    return <VerificationEmptyPanel icon={verifiedOutlinedIcon} message="暂无生效认证" />;
  }
  // With index keys React matches the cards by position after a reload. Local state added to a
  // card here would therefore end up on a different verification once the list changes order or
  // length.
  return (
    <CardFlow>
      {(width) =>
        props.verifications.map((v, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: verifications in force carry no id
            key={i}
            className={styles.activeCard}
            style={width ? { width } : undefined}
          >
            <span className={styles.cardTop}>
              <VerificationBadgeView look={v} label={v.name} size={38} />
              {v.requestKind === 'custom' ? (
                <StatusPill label="自定义认证" tone="neutral" />
              ) : (
                <StatusPill label="官方认证" tone="brand" />
              )}
            </span>
            <span className={styles.activeName}>{v.name}</span>
            <span className={styles.activeSource}>{v.source}</span>
            <span className={styles.pills}>
              <StatusPill label={v.status} tone={v.source.includes('申请') ? 'success' : 'brand'} />
              {v.displayName !== '' && <StatusPill label={v.displayName} tone="neutral" />}
            </span>
            <span className={styles.activeSource}>{v.grantedAt}</span>
          </div>
        ))
      }
    </CardFlow>
  );
}

function extensionPill(name: string): string {
  // The last dot decides: "a.tar.gz" gives GZ, and a name without a dot is returned whole in
  // capitals. "scan." gives an empty string, which is why the material list checks the result
  // before drawing a pill.
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? name : name.slice(dot + 1)).toUpperCase();
}

/**
 * Every field is controlled: its value comes from the state and each change goes to a setter, so
 * fields the state clears after a successful submission become empty here as well.
 */
function FormPanel(props: { state: VerificationRequestPageState }) {
  const { state } = props;
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // The thresholds are inclusive and apply to the form's own width: 900 is wide, 899 and 700 are
  // middle, 699 is narrow. A width of 0 also counts as narrow.
  const layout = width >= 900 ? 'wide' : width >= 700 ? 'middle' : 'narrow';
  const official = state.isOfficial;
  const catalog = state.selectedCatalog;
  // May be absent when no catalog is selected, hence the neutral fallback tone and the guards
  // around the status texts below.
  const availability = state.selectedCatalogAvailability;
  // The request being finished is no same-name conflict: the notice above the button speaks of it.
  const match = official || state.resumesUnfinished ? null : state.matchingCustomTitleRequest;
  // Null hides the hint box. A same-named request under review yields the 申请中 hint, and a rejected
  // one yields a warning that still allows another submission.
  const hint = match ? sameNameHint(match.status) : null;
  // Kept in a local so that the file name, the percentage and the bar describe one snapshot. The
  // percentage rounds down and is capped: 999 of 1000 bytes reads 99, more than the total reads
  // 100, and a total of 0 reads 0 instead of dividing by zero. The bar's max is at least 1 because
  // a progress element needs a maximum above zero.
  const upload = state.upload;
  // The submit button is disabled only during a submission or when the status of the selection or
  // name blocks it. Missing fields leave it enabled, since submit() answers those with a message
  // naming what is absent. The materials are keyed by file name, which relies on state.files
  // holding no two files of the same name, while removal goes by position in the list just
  // rendered. The contact label says optional for a custom request because only an official one
  // requires it.
  return (
    <AppPanel padding={18} radius={26}>
      <div ref={ref} className={styles.form} data-layout={layout}>
        <div className={styles.formColumns}>
          <div className={styles.basic}>
            <VerificationSectionHeader title="基础信息" />
            <div className={styles.pills}>
              {official ? (
                <StatusPill label="官方认证" tone="brand" />
              ) : (
                <StatusPill label="自定义认证" tone="accent" />
              )}
              <StatusPill label={`${state.files.length} 份材料`} tone="neutral" />
              {official && catalog && (
                <StatusPill label={catalog.name} tone={availability?.tone ?? 'neutral'} />
              )}
            </div>
            {official && catalog && (
              <div className={styles.strip}>
                <span className={styles.stripTile}>
                  <AppIcon icon={workspacePremiumIcon} size={22} />
                </span>
                <div className={styles.stripTexts}>
                  <span className={styles.stripCaption}>当前选择</span>
                  <span className={styles.stripNameRow}>
                    <span className={styles.stripName}>{catalog.name}</span>
                    {availability && <StatusPill label={availability.label} tone={availability.tone} />}
                  </span>
                  {catalog.description !== '' && (
                    <span className={styles.stripDescription}>{catalog.description}</span>
                  )}
                  {availability && availability.description !== '' && (
                    <span className={styles.stripAvailability}>{availability.description}</span>
                  )}
                </div>
              </div>
            )}
            {!official && (
              <>
                <VerificationInputField
                  label="认证名称"
                  hint="填写展示名称"
                  icon={badgeIcon}
                  value={state.name}
                  onChange={(t) => state.setName(t)}
                />
                {hint && (
                  <div className={styles.hintBox}>
                    <StatusPill label={hint.label} tone={hint.tone} />
                    <span className={styles.hintText}>{hint.text}</span>
                  </div>
                )}
              </>
            )}
            <div className={styles.pair}>
              <VerificationInputField
                label={official ? '联系方式' : '联系方式（选填）'}
                hint="手机号 / 邮箱 / 微信 / QQ"
                icon={contactPhoneIcon}
                value={state.contact}
                onChange={(t) => state.setContact(t)}
              />
              <VerificationInputField
                label="说明"
                hint="填写申请说明"
                icon={subjectIcon}
                value={state.description}
                onChange={(t) => state.setDescription(t)}
              />
            </div>
            <VerificationInputField
              label="备注"
              hint="补充材料说明"
              icon={notesIcon}
              maxLines={4}
              enterKeyHint="enter"
              value={state.remark}
              onChange={(t) => state.setRemark(t)}
            />
          </div>
          <div className={styles.uploadBox}>
            <VerificationSectionHeader title="材料上传" />
            <div className={styles.uploadTitleRow}>
              <span className={styles.uploadTile}>
                <AppIcon icon={uploadFileIcon} size={22} />
              </span>
              <span className={styles.uploadTitle}>上传材料</span>
            </div>
            <div className={styles.pills}>
              <StatusPill label="图片 / 视频 / 文件" tone="neutral" />
              <StatusPill label="最多 5 份" tone="neutral" />
            </div>
            <p className={styles.uploadNote}>支持 JPG、PNG、WEBP、MP4、MOV、WEBM、PDF、ZIP</p>
            <button
              type="button"
              className={AppThemeClasses.outlinedButton}
              disabled={state.submitting}
              onClick={() => void state.pickFiles()}
            >
              <AppIcon icon={addIcon} size={18} />
              {state.files.length === 0 ? '选择文件' : '继续添加'}
            </button>
            {state.files.length > 0 && (
              <ul className={styles.materials} aria-label="已选材料">
                {state.files.map((file, index) => (
                  <li key={file.name} className={styles.material}>
                    <span className={styles.materialTile}>
                      <AppIcon icon={verificationMaterialIconForAsset(file.name)} size={20} />
                    </span>
                    <span className={styles.materialTexts}>
                      <span className={styles.materialName}>{file.name}</span>
                      <span className={styles.materialMeta}>
                        {formatVerificationFileSize(file.size)}
                        {extensionPill(file.name) !== '' && (
                          <StatusPill label={extensionPill(file.name)} tone="neutral" />
                        )}
                      </span>
                    </span>
                    <button
                      type="button"
                      className={styles.iconButton}
                      aria-label={`移除 ${file.name}`}
                      onClick={() => state.removeFileAt(index)}
                    >
                      <AppIcon icon={closeIcon} size={18} />
                    </button>
                  </li>
                ))}
              </ul>
            )}
            {upload && (
              <div className={styles.progress} role="status" aria-label={`正在上传 ${upload.fileName}`}>
                <span className={styles.progressText}>
                  正在上传 {upload.fileName}（
                  {upload.total > 0 ? Math.min(100, Math.floor((upload.sent * 100) / upload.total)) : 0}%）
                </span>
                <progress max={Math.max(1, upload.total)} value={Math.min(upload.sent, upload.total)} />
              </div>
            )}
          </div>
        </div>
        {state.unfinishedNotice !== null && (
          <p className={styles.unfinishedNotice} role="note">
            {state.unfinishedNotice}
          </p>
        )}
        <button
          type="button"
          className={`${AppThemeClasses.filledButton} ${styles.submit}`}
          disabled={state.submitting || state.submitBlockedByStatus}
          onClick={() => void state.submit()}
        >
          <AppIcon icon={state.submitting ? syncIcon : checkCircleIcon} size={18} />
          {state.submitLabel}
        </button>
      </div>
    </AppPanel>
  );
}

/**
 * The whole row is one button with the same action as the one in the header. Both counts come from
 * the caller, and zeros are printed as numbers, so the entry is present before anything has been
 * submitted.
 */
function RecordEntry(props: { submitted: number; pending: number; onTap: () => void }) {
  return (
    <button type="button" className={styles.recordEntry} onClick={props.onTap}>
      <AppPanel padding={16} radius={24}>
        <span className={styles.recordRow}>
          <span className={styles.recordTile}>
            <AppIcon icon={receiptLongIcon} size={22} />
          </span>
          <span className={styles.recordTexts}>
            <span className={styles.recordTitle}>申请记录</span>
            <span className={styles.recordLine}>
              已提交 {props.submitted} 条，待处理 {props.pending} 条
            </span>
          </span>
          <AppIcon icon={chevronRightIcon} size={22} />
        </span>
      </AppPanel>
    </button>
  );
}
