import backIcon from '@material-design-icons/svg/round/arrow_back.svg';
import editIcon from '@material-design-icons/svg/round/edit.svg';
import editNoteIcon from '@material-design-icons/svg/round/edit_note.svg';
import heartIcon from '@material-design-icons/svg/round/favorite.svg';
import heartOutlineIcon from '@material-design-icons/svg/round/favorite_border.svg';
import handshakeIcon from '@material-design-icons/svg/round/handshake.svg';
import houseIcon from '@material-design-icons/svg/round/house.svg';
import linkIcon from '@material-design-icons/svg/round/link.svg';
import peopleIcon from '@material-design-icons/svg/round/people.svg';
import personIcon from '@material-design-icons/svg/round/person.svg';
import schoolIcon from '@material-design-icons/svg/round/school.svg';
import { useId, useLayoutEffect, useRef } from 'react';
import { codePointLength } from '../../../common/text_limits';
import { safeUrlAttribute } from '../../../common/url_attribute';
import { useLimitedTextInput } from '../../../common/use_limited_text_input';
import { useCreatedPageState } from '../../../common/use_page_state';
import { AppIcon } from '../../../common/widgets/app_icon';
import { appToastController } from '../../../common/widgets/app_toast';
import { AppGlassBackButton, PageTopBar } from '../../../common/widgets/page_top_bar';
import { RelationshipService } from '../../../services/relationship_service';
import { RelationshipFirstLoadPage, useRelationshipPageLinks } from '../widgets/relationship_page_chrome';
import styles from './relationship_bind_page.module.css';
import {
  getPresetIcon,
  type PresetIcon,
  REMARK_MAX,
  type RelationshipBindDeps,
  RelationshipBindPageState,
} from './relationship_bind_page_state';

const PRESET_ICONS: Record<PresetIcon, string> = {
  heart: heartIcon,
  handshake: handshakeIcon,
  house: houseIcon,
  school: schoolIcon,
  people: peopleIcon,
  link: linkIcon,
};

export interface RelationshipBindPageProps {
  targetUserId: number;
  targetName: string;
  targetAvatarUrl: string;
  deps?: RelationshipBindDeps;
}

/** Proposes a relationship to one user: a preset or a name of one's own, with a note. */
export function RelationshipBindPage(props: RelationshipBindPageProps) {
  const refs = useRelationshipPageLinks();
  const nameId = useId();
  const remarkId = useId();
  const state = useCreatedPageState(
    () =>
      new RelationshipBindPageState(
        props.targetUserId,
        props.deps ?? {
          accessToken: () => refs.current.session?.accessToken ?? '',
          fetchPresets: (token) => RelationshipService.instance.fetchPresets(token),
          fetchSent: (token) =>
            RelationshipService.instance.fetchPendingRequests(token, { direction: 'sent' }),
          send: (token, name, code, target, remark) =>
            RelationshipService.instance.sendBindRequest(token, name, code, target, { remark }),
          toast: (message, title, tone) => appToastController.show(message, title, { tone }),
          close: () => refs.current.navigator?.pop(true),
        },
      ),
  );
  const nameField = useLimitedTextInput({
    value: state.name,
    max: Math.max(0, state.customMaxLength),
    onChange: (text, composing) => state.setName(text, composing),
  });
  const remarkField = useLimitedTextInput({
    value: state.remark,
    max: REMARK_MAX,
    onChange: (text, composing) => state.setRemark(text, composing),
  });
  // The field opens because the user asked for it; an autofocus attribute would not focus it. It
  // is focused in the tap's own commit: a phone raises its keyboard only for a focus in the tap.
  const nameInput = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    if (state.customMode) nameInput.current?.focus();
  }, [state.customMode]);

  const header = <PageTopBar title="绑定关系" backButton={<AppGlassBackButton />} />;
  if (state.loading || state.failed) {
    return <RelationshipFirstLoadPage state={state} looks={styles} header={header} />;
  }
  return (
    <main className={styles.page}>
      <div className={styles.scroll}>
        {header}
        <section className={styles.card} aria-label="绑定对象">
          {props.targetAvatarUrl.trim() !== '' ? (
            <img className={styles.avatar} src={safeUrlAttribute(props.targetAvatarUrl, 'picture')} alt="" />
          ) : (
            <span className={styles.avatar} data-empty="true">
              <AppIcon icon={personIcon} size={26} />
            </span>
          )}
          <span className={styles.targetTexts}>
            <strong className={styles.targetName}>{props.targetName}</strong>
            <span className={styles.muted}>向 TA 发起关系绑定</span>
          </span>
          <AppIcon icon={heartOutlineIcon} size={26} className={styles.faded} />
        </section>
        <h2 className={styles.label}>选择关系类型</h2>
        {state.customMode ? (
          <>
            <div className={styles.card} data-column="true">
              <span className={styles.customTitle}>
                <AppIcon icon={editNoteIcon} size={20} />
                <label htmlFor={nameId}>自定义关系</label>
              </span>
              <input
                ref={nameInput}
                id={nameId}
                className={styles.input}
                placeholder={'输入关系名称（如"灵魂伴侣"）'}
                {...nameField}
              />
              <span className={styles.counter}>
                {codePointLength(state.name)}/{state.customMaxLength}
              </span>
            </div>
            <button
              type="button"
              className={styles.link}
              data-muted="true"
              onClick={() => state.setCustomMode(false)}
            >
              <AppIcon icon={backIcon} size={16} />
              选择预设关系
            </button>
          </>
        ) : (
          <>
            <div className={styles.chips}>
              {state.presets.map((p) => {
                const pending = state.pendingCodes.has(p.code);
                const selected = state.selectedCode === p.code;
                return (
                  <button
                    key={p.code}
                    type="button"
                    className={styles.chip}
                    data-pending={pending}
                    data-selected={selected}
                    aria-pressed={selected}
                    aria-disabled={pending}
                    onClick={() => state.select(p.code)}
                  >
                    <AppIcon icon={PRESET_ICONS[getPresetIcon(p.code, p.name)]} size={16} />
                    {pending ? `${p.name} · 申请中` : p.name}
                  </button>
                );
              })}
            </div>
            <button
              type="button"
              className={styles.link}
              onClick={() => {
                (document.activeElement as HTMLElement | null)?.blur?.();
                state.setCustomMode(true);
              }}
            >
              <AppIcon icon={editIcon} size={16} />
              自定义关系名称
            </button>
          </>
        )}
        <label className={styles.label} htmlFor={remarkId}>
          附言（可选）
        </label>
        <div className={styles.card} data-column="true">
          <textarea
            id={remarkId}
            className={styles.input}
            rows={2}
            placeholder="写一句话给对方…"
            {...remarkField}
          />
          <span className={styles.counter}>
            {codePointLength(state.remark)}/{REMARK_MAX}
          </span>
        </div>
      </div>
      <div className={styles.sendBar}>
        <button
          type="button"
          className={styles.send}
          disabled={!state.canSend}
          onClick={() => void state.send()}
        >
          {state.sending ? (
            <span className={styles.spinnerSmall} role="status" aria-label="发送中" />
          ) : (
            <>
              <AppIcon icon={heartIcon} size={20} />
              发送绑定请求
            </>
          )}
        </button>
      </div>
    </main>
  );
}
