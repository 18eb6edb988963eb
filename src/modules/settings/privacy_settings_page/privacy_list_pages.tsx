import blockIcon from '@material-design-icons/svg/round/block.svg';
import peopleIcon from '@material-design-icons/svg/round/people.svg';
import personIcon from '@material-design-icons/svg/round/person.svg';
import personAddIcon from '@material-design-icons/svg/round/person_add.svg';
import searchIcon from '@material-design-icons/svg/round/search.svg';
import { type CSSProperties, type ReactNode, useEffect, useId, useState } from 'react';
import { useMaybeNavigator } from '../../../common/navigator';
import { useCreatedPageState, usePageStateLifecycle } from '../../../common/use_page_state';
import { AppBottomSheetFrame } from '../../../common/widgets/app_bottom_sheet';
import sheetFrame from '../../../common/widgets/app_bottom_sheet.module.css';
import { appDialogController } from '../../../common/widgets/app_dialog';
import { AppIcon } from '../../../common/widgets/app_icon';
import { useKeyboardInset } from '../../../common/widgets/use_keyboard_inset';
import { useSheetDismissal } from '../../../common/widgets/use_sheet_dismissal';
import { AppNavigation } from '../../../navigation/app_navigation';
import { routes } from '../../../navigation/routes';
import { CommunityService } from '../../../services/community_service';
import { AppRemoteImage } from '../../../widgets/app_remote_image_view';
import {
  AllowlistSearchState,
  type PrivacyListEndpoints,
  type PrivacyListedUser,
  PrivacyListState,
} from './privacy_list_state';
import { listedDisplayName } from './privacy_settings_logic';
import styles from './privacy_settings_page.module.css';
import { showPrivacySnack } from './privacy_sub_page_props';
import { PrivacyErrorView, PrivacySubPage, Spinner } from './privacy_widgets';

function Avatar(props: { url: string; size: number; radius: number }) {
  const fallback = (
    <span
      className={styles.avatarFallback}
      style={{ width: props.size, height: props.size, borderRadius: props.radius }}
    >
      <AppIcon icon={personIcon} size={Math.round(props.size * 0.5)} />
    </span>
  );
  if (props.url.trim() === '') return fallback;
  return (
    <span
      className={styles.avatar}
      style={{ width: props.size, height: props.size, borderRadius: props.radius }}
    >
      <AppRemoteImage
        url={props.url}
        width={props.size}
        height={props.size}
        fit="cover"
        placeholder={fallback}
        errorWidget={fallback}
      />
    </span>
  );
}

function ListCard(props: {
  item: PrivacyListedUser;
  busy: boolean;
  onOpen: () => void;
  onRemove: () => void;
}) {
  const name = listedDisplayName(props.item);
  const second = props.item.uid.trim() !== '' ? props.item.uid : props.item.profileReference;
  return (
    <li className={styles.listCard} aria-label={name}>
      <button type="button" className={styles.listPerson} onClick={props.onOpen}>
        <Avatar url={props.item.avatarUrl} size={44} radius={12} />
        <span className={styles.listText}>
          <span className={styles.listName}>{name}</span>
          <span className={styles.listSecond}>{second}</span>
        </span>
      </button>
      <button
        type="button"
        className={styles.removeButton}
        data-busy={props.busy}
        aria-disabled={props.busy}
        onClick={() => {
          if (!props.busy) props.onRemove();
        }}
      >
        {props.busy ? '处理中' : '移除'}
      </button>
    </li>
  );
}

/** The add sheet's search: hits already on the list are left out. */
export function AllowlistUserSearchSheet(props: {
  accessToken: string;
  excluded: ReadonlySet<string>;
  onClosed: (reference?: string) => void;
}) {
  const titleId = useId();
  const sheet = useSheetDismissal<string>(240, props.onClosed);
  const { dismiss } = sheet;
  const keyboard = useKeyboardInset();
  const state = useCreatedPageState(
    () =>
      new AllowlistSearchState({
        excluded: props.excluded,
        search: async (q) =>
          (await CommunityService.instance.fetchDirectorySearch(props.accessToken, q)).users,
      }),
  );
  return (
    <AppBottomSheetFrame
      dismissal={sheet}
      classes={{ overlay: sheetFrame.overlay, barrier: sheetFrame.barrier, sheet: styles.sheet }}
      focusable={false}
      labelledBy={titleId}
      sheetStyle={{ '--keyboard-inset': `${keyboard}px` } as CSSProperties}
    >
      <span className={styles.grabHandle} aria-hidden="true" />
      <h2 id={titleId} className={styles.sheetTitle}>
        添加可见用户
      </h2>
      <label className={styles.searchField}>
        <AppIcon icon={searchIcon} size={20} />
        <input
          data-autofocus
          aria-label="搜索用户名或昵称"
          placeholder="搜索用户名或昵称"
          value={state.text}
          onChange={(e) => state.onChanged(e.target.value)}
        />
      </label>
      <div className={styles.sheetBody}>
        {state.searching ? (
          <div className={styles.sheetCenter}>
            <Spinner size={24} />
          </div>
        ) : state.results.length === 0 ? (
          <p className={styles.sheetCenter}>{state.emptyText}</p>
        ) : (
          <ul className={styles.results} aria-label="搜索结果">
            {state.results.map((u) => (
              <li key={u.profileReference}>
                <button
                  type="button"
                  className={styles.resultRow}
                  onClick={() => dismiss(u.profileReference)}
                >
                  <Avatar url={u.avatarUrl} size={40} radius={10} />
                  <span className={styles.listText}>
                    <span className={styles.listName}>{u.nickname !== '' ? u.nickname : u.username}</span>
                    <span className={styles.listSecond}>{u.uid !== '' ? u.uid : u.username}</span>
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </AppBottomSheetFrame>
  );
}

function pickAllowlistUser(accessToken: string, excluded: ReadonlySet<string>): Promise<string | null> {
  return appDialogController
    .show<string>(
      (close) => <AllowlistUserSearchSheet accessToken={accessToken} excluded={excluded} onClosed={close} />,
      {
        barrierColor: 'transparent',
      },
    )
    .then((r) => r ?? null);
}

function PrivacyListPage(props: { accessToken: string; kind: 'blacklist' | 'posts' | 'relation' }) {
  const navigator = useMaybeNavigator();
  const [state] = useState(() => {
    const c = CommunityService.instance;
    const endpoints: PrivacyListEndpoints =
      props.kind === 'blacklist'
        ? {
            load: async (t) => (await c.fetchUserBlacklist(t)).items,
            remove: (t, r) => c.removeUserFromBlacklist(t, r),
          }
        : props.kind === 'posts'
          ? {
              load: async (t) => (await c.fetchPostsAllowlist(t)).items,
              remove: (t, r) => c.removePostsAllowlistUser(t, r),
              add: (t, r) => c.addPostsAllowlistUser(t, r),
            }
          : {
              load: async (t) => (await c.fetchRelationAllowlist(t)).items,
              remove: (t, r) => c.removeRelationAllowlistUser(t, r),
              add: (t, r) => c.addRelationAllowlistUser(t, r),
            };
    return new PrivacyListState({
      endpoints,
      accessToken: props.accessToken,
      snack: showPrivacySnack,
      pickUser:
        props.kind === 'blacklist' ? undefined : (excluded) => pickAllowlistUser(props.accessToken, excluded),
    });
  });
  usePageStateLifecycle(state);
  useEffect(() => {
    void state.load();
  }, [state]);

  const blacklist = props.kind === 'blacklist';
  let body: ReactNode;
  if (state.loading) {
    body = (
      <div className={styles.listCenter}>
        <Spinner size={28} />
      </div>
    );
  } else if (state.error !== null) {
    body = <PrivacyErrorView message={state.error} onRetry={() => void state.load()} />;
  } else if (state.items.length === 0) {
    body = (
      <div className={styles.centerView}>
        <AppIcon icon={blacklist ? blockIcon : peopleIcon} size={48} className={styles.muted} />
        <p className={styles.centerTitle}>{blacklist ? '黑名单里还没有人' : '还没有添加可见用户'}</p>
        {!blacklist && <p className={styles.centerMessage}>点击右上角添加</p>}
      </div>
    );
  } else {
    body = (
      <ul className={styles.list}>
        {state.items.map((item) => (
          <ListCard
            key={item.profileReference}
            item={item}
            busy={state.isBusy(item.profileReference)}
            onOpen={() => {
              const route = routes.publicProfile(item.profileReference.trim());
              if (item.profileReference.trim() !== '') void AppNavigation.open(navigator, route);
            }}
            onRemove={() => void state.remove(item.profileReference)}
          />
        ))}
      </ul>
    );
  }
  return (
    <PrivacySubPage
      title={blacklist ? '黑名单管理' : '可见用户管理'}
      actions={
        blacklist ? undefined : (
          <button
            type="button"
            className={styles.addAction}
            aria-label="添加用户"
            title="添加用户"
            onClick={() => void state.add()}
          >
            <AppIcon icon={personAddIcon} size={22} />
          </button>
        )
      }
    >
      {body}
    </PrivacySubPage>
  );
}

export function BlacklistPrivacyPage(props: { accessToken: string }) {
  return <PrivacyListPage accessToken={props.accessToken} kind="blacklist" />;
}

export function PostsAllowlistPage(props: { accessToken: string }) {
  return <PrivacyListPage accessToken={props.accessToken} kind="posts" />;
}

export function RelationAllowlistPage(props: { accessToken: string }) {
  return <PrivacyListPage accessToken={props.accessToken} kind="relation" />;
}
