/*
 * Builds the three bottom sheets used while composing a post: circle choice, visibility and
 * attachment source. Each exported function hands a render callback to the dialog controller and
 * returns a promise; the controller's close function travels down as onClosed. Inside a sheet,
 * useSheetDismissal wraps that function, and every row and the frame close through its dismiss,
 * with a value for a choice and without one for a plain dismissal. A caller therefore has to treat
 * undefined as "nothing was chosen" and keep its current state. SheetFrame carries the shared
 * layout, and only the circle sheet uses its resizable form.
 */
import favoriteBorderIcon from '@material-design-icons/svg/outlined/favorite_border.svg';
import groupsIcon from '@material-design-icons/svg/outlined/groups.svg';
import lockIcon from '@material-design-icons/svg/outlined/lock.svg';
import peopleOutlineIcon from '@material-design-icons/svg/outlined/people_outline.svg';
import photoCameraIcon from '@material-design-icons/svg/outlined/photo_camera.svg';
import photoLibraryIcon from '@material-design-icons/svg/outlined/photo_library.svg';
import publicIcon from '@material-design-icons/svg/outlined/public.svg';
import videocamIcon from '@material-design-icons/svg/outlined/videocam.svg';
import checkIcon from '@material-design-icons/svg/round/check.svg';
import { type KeyboardEvent, type ReactNode, useId, useRef, useState } from 'react';
import { AppBottomSheetFrame } from '../../../common/widgets/app_bottom_sheet';
import { type AppDialogController, appDialogController } from '../../../common/widgets/app_dialog';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { useSheetDismissal } from '../../../common/widgets/use_sheet_dismissal';
import type { CircleCardData } from '../../../services/community/circle_models';
import { AppRemoteImage } from '../../../widgets/app_remote_image_view';
import styles from './publish_page_sheets.module.css';
import { VISIBILITY_OPTIONS, type VisibilityOption } from './publish_page_state';

/**
 * All three sheets pass this one value to useSheetDismissal, so a change here alters the closing
 * of each of them together.
 */
const SHEET_MS = 240;

/**
 * The Record type is keyed by the icon names that VisibilityOption permits, so adding a name there
 * fails type checking until an icon is mapped here. The keys are data from the options, not file
 * names: lock_outline, for example, is drawn with lock.svg.
 */
const VISIBILITY_ICONS: Readonly<Record<VisibilityOption['icon'], AppIconSource>> = {
  public: publicIcon,
  people_outline: peopleOutlineIcon,
  favorite_border: favoriteBorderIcon,
  lock_outline: lockIcon,
};

/**
 * Purely decorative, hence hidden from assistive technology. It has no pointer handlers of its
 * own; in a tall sheet the surrounding zone takes the drag.
 */
function DragHandle() {
  return <span className={styles.handle} aria-hidden="true" />;
}

/**
 * Shared shell of the sheets. The label always names the barrier, but it names the sheet itself
 * only when there is no title; with a title, the heading is referenced instead, so the accessible
 * name and the visible text cannot drift apart.
 */
function SheetFrame(props: {
  title?: string;
  label: string;
  leaving: boolean;
  onDismiss: () => void;
  onKeyDown: (e: KeyboardEvent) => void;
  tall?: boolean;
  children: ReactNode;
}) {
  // Unique to each mounted frame, so the labelledby reference still finds its own heading if two
  // sheets are in the document at once.
  const titleId = useId();
  const sheetRef = useRef<HTMLDivElement>(null);
  // Percentage of the parent's height. It is applied only when tall is set; other sheets get no
  // inline height.
  const [height, setHeight] = useState(55);
  // Where the press began and how high the sheet was then; null means no drag is running. A ref
  // suits it because changing it must not cause a render, while the height itself is state.
  const drag = useRef<{ y: number; height: number } | null>(null);
  return (
    <AppBottomSheetFrame
      dismissal={{ leaving: props.leaving, dismiss: props.onDismiss, onKeyDown: props.onKeyDown }}
      classes={styles}
      barrierLabel={`关闭${props.label}`}
      label={props.title ? undefined : props.label}
      labelledBy={props.title ? titleId : undefined}
      sheetRef={sheetRef}
      sheetData={{ 'data-tall': props.tall ?? false }}
      sheetStyle={props.tall ? { height: `${height}%` } : undefined}
    >
      {props.tall ? (
        // The tall sheet is dragged by its handle between 30 % and 80 % of the screen.
        <div
          className={styles.dragZone}
          onPointerDown={(e) => {
            // The starting height is frozen here so that each move is measured from the press.
            // Adding up small steps instead would let the sheet drift away from the pointer once a
            // limit had been reached.
            drag.current = { y: e.clientY, height };
            // Capture keeps move and release events coming to this narrow zone after the pointer
            // has left it. Without it a quick drag would stall, and a release elsewhere would go
            // unnoticed.
            e.currentTarget.setPointerCapture(e.pointerId);
          }}
          onPointerMove={(e) => {
            // A mouse also sends move events while merely hovering; with no press recorded they
            // are ignored.
            const start = drag.current;
            const parent = sheetRef.current?.parentElement;
            if (!start || !parent) return;
            // clientY shrinks towards the top, so subtracting the current position makes an upward
            // drag positive. In a parent 800 px high, moving from y 400 to y 320 gives 80 / 800 *
            // 100 = 10, and a sheet that started at 55 goes to 65.
            const delta = ((start.y - e.clientY) / parent.clientHeight) * 100;
            setHeight(Math.min(80, Math.max(30, start.height + delta)));
          }}
          onPointerUp={() => {
            // Ends the drag; otherwise later hovering over the handle would go on resizing the
            // sheet.
            drag.current = null;
          }}
          onPointerCancel={() => {
            // The browser can take a gesture over and send cancel in place of up, so the drag has
            // to end here as well.
            drag.current = null;
          }}
        >
          <DragHandle />
        </div>
      ) : (
        <DragHandle />
      )}
      {props.title ? (
        <h2 id={titleId} className={styles.title}>
          {props.title}
        </h2>
      ) : null}
      <div className={styles.body}>{props.children}</div>
    </AppBottomSheetFrame>
  );
}

// ---- circle sheet ----

export type CircleChoice = { circle: CircleCardData | null };

/**
 * The choice is wrapped in an object to keep two answers apart: undefined means the sheet was
 * closed without choosing, while { circle: null } means the user explicitly wants no circle. A
 * bare null or card would blur that difference for callers testing for truthiness.
 */
export function showCircleSheet(
  circles: readonly CircleCardData[],
  selectedUuid: string | null,
  canSelect: (card: CircleCardData) => boolean,
  controller: AppDialogController = appDialogController,
): Promise<CircleChoice | undefined> {
  return controller.show<CircleChoice>(
    (close) => (
      <CircleSheet circles={circles} selectedUuid={selectedUuid} canSelect={canSelect} onClosed={close} />
    ),
    { barrierColor: 'transparent' },
  );
}

function CircleSheet(props: {
  circles: readonly CircleCardData[];
  selectedUuid: string | null;
  canSelect: (card: CircleCardData) => boolean;
  onClosed: (choice?: CircleChoice) => void;
}) {
  // Rows call dismiss rather than props.onClosed, so the hook that supplies the leaving flag to
  // the frame also handles closing with a choice.
  const { leaving, dismiss, onKeyDown } = useSheetDismissal(SHEET_MS, props.onClosed);
  return (
    <SheetFrame
      title="选择圈子"
      label="选择圈子"
      leaving={leaving}
      onDismiss={() => dismiss()}
      onKeyDown={onKeyDown}
      tall
    >
      <div className={styles.list}>
        <CircleOption
          leading={<AppIcon icon={publicIcon} size={22} />}
          name="不选择圈子"
          subtitle={null}
          selected={props.selectedUuid === null}
          enabled
          onTap={() => dismiss({ circle: null })}
        />
        {props.circles.map((card) => {
          // A refused circle stays in the list but is disabled, and its subtitle gives the reason
          // in place of the member count.
          const enabled = props.canSelect(card);
          // Independent of enabled, so the current circle is still marked when posting there is
          // not permitted. The key below falls back to the id because several cards with an empty
          // uuid would otherwise share one key.
          const selected = card.uuid === props.selectedUuid;
          return (
            <CircleOption
              key={card.uuid || `circle-${card.id}`}
              leading={
                card.avatarUrl.trim() !== '' ? (
                  <AppRemoteImage
                    url={card.avatarUrl}
                    width={40}
                    height={40}
                    fit="cover"
                    errorWidget={<AppIcon icon={groupsIcon} size={22} />}
                  />
                ) : (
                  <AppIcon icon={groupsIcon} size={22} />
                )
              }
              name={card.name}
              subtitle={enabled ? `${card.memberCount} 成员` : '仅圈主或管理员可发帖'}
              selected={selected}
              enabled={enabled}
              onTap={() => dismiss({ circle: card })}
            />
          );
        })}
      </div>
    </SheetFrame>
  );
}

/**
 * The trailing mark has an order: selected shows the check even if the row is disabled, and the
 * lock appears only on a disabled row that is not selected.
 */
function CircleOption(props: {
  leading: ReactNode;
  name: string;
  subtitle: string | null;
  selected: boolean;
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.circleRow}
      disabled={!props.enabled}
      aria-pressed={props.selected}
      data-selected={props.selected}
      onClick={props.enabled ? props.onTap : undefined}
    >
      <span className={styles.circleAvatar} aria-hidden="true">
        {props.leading}
      </span>
      <span className={styles.circleText}>
        <span className={styles.circleName}>{props.name}</span>
        {props.subtitle !== null ? <span className={styles.circleSubtitle}>{props.subtitle}</span> : null}
      </span>
      {props.selected ? (
        <span className={styles.check}>
          <AppIcon icon={checkIcon} size={20} />
        </span>
      ) : !props.enabled ? (
        <span className={styles.lock}>
          <AppIcon icon={lockIcon} size={18} />
        </span>
      ) : null}
    </button>
  );
}

// ---- visibility sheet ----

export function showVisibilitySheet(
  current: string,
  controller: AppDialogController = appDialogController,
): Promise<string | undefined> {
  // Resolves to the value of the tapped option, including when it equals the current one;
  // undefined leaves the choice as it was.
  return controller.show<string>((close) => <VisibilitySheet current={current} onClosed={close} />, {
    barrierColor: 'transparent',
  });
}

/**
 * If current matches no option, no row is marked and none carries the autofocus attribute.
 */
function VisibilitySheet(props: { current: string; onClosed: (value?: string) => void }) {
  const { leaving, dismiss, onKeyDown } = useSheetDismissal(SHEET_MS, props.onClosed);
  return (
    <SheetFrame
      title="可见范围"
      label="可见范围"
      leaving={leaving}
      onDismiss={() => dismiss()}
      onKeyDown={onKeyDown}
    >
      <div className={styles.list}>
        {VISIBILITY_OPTIONS.map((option) => (
          <SheetRadio
            key={option.value}
            option={option}
            selected={option.value === props.current}
            onTap={() => dismiss(option.value)}
          />
        ))}
      </div>
    </SheetFrame>
  );
}

/**
 * React writes data-autofocus={false} out as the text "false", which a selector for the bare
 * attribute would still match. Turning false into undefined drops the attribute, so only the
 * selected row has it.
 */
function SheetRadio(props: { option: VisibilityOption; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.radioRow}
      aria-pressed={props.selected}
      data-selected={props.selected}
      data-autofocus={props.selected || undefined}
      onClick={props.onTap}
    >
      <span className={styles.radioIcon}>
        <AppIcon icon={VISIBILITY_ICONS[props.option.icon]} size={20} />
      </span>
      <span className={styles.radioLabel}>{props.option.label}</span>
      {props.selected ? (
        <span className={styles.check}>
          <AppIcon icon={checkIcon} size={20} />
        </span>
      ) : null}
    </button>
  );
}

// ---- media source sheet ----

export type MediaSource = 'gallery' | 'photo' | 'video';

/**
 * Only reports which source was tapped. Opening the gallery or camera is left to the caller, once
 * the promise has resolved.
 */
export function showMediaPickerSheet(
  controller: AppDialogController = appDialogController,
): Promise<MediaSource | undefined> {
  return controller.show<MediaSource>((close) => <MediaPickerSheet onClosed={close} />, {
    barrierColor: 'transparent',
  });
}

/**
 * Passes no title, so the frame shows no heading and takes its accessible name from the label.
 */
function MediaPickerSheet(props: { onClosed: (source?: MediaSource) => void }) {
  const { leaving, dismiss, onKeyDown } = useSheetDismissal(SHEET_MS, props.onClosed);
  return (
    <SheetFrame label="添加附件" leaving={leaving} onDismiss={() => dismiss()} onKeyDown={onKeyDown}>
      <div className={styles.list}>
        <SheetItem icon={photoLibraryIcon} label="从相册选择" onTap={() => dismiss('gallery')} />
        <SheetItem icon={photoCameraIcon} label="拍照" onTap={() => dismiss('photo')} />
        <SheetItem icon={videocamIcon} label="拍摄短视频" onTap={() => dismiss('video')} />
      </div>
    </SheetFrame>
  );
}

/**
 * Shares the icon and label classes with SheetRadio, so restyling those affects the visibility
 * rows too. It has no selected state, since a source is an action and not a setting.
 */
function SheetItem(props: { icon: AppIconSource; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.itemRow} onClick={props.onTap}>
      <span className={styles.radioIcon}>
        <AppIcon icon={props.icon} size={20} />
      </span>
      <span className={styles.radioLabel}>{props.label}</span>
    </button>
  );
}
