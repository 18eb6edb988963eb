/*
 * Renders the privacy sub-pages and maps each page kind to its component. Each page builds a
 * PrivacySettingsState from its props, draws its rows from state.settings and sends changes back
 * through that state, which saves them on the server and reports the answer through onChanged.
 * Switch rows save directly, while scope rows first open a choice page and then save the value it
 * returns. The settings in the props only seed the state; after a save the rows follow the state's
 * own copy.
 */
import { type ComponentType, createElement, Fragment } from 'react';
import { loadLazyPart } from '../../../common/load_lazy_part';
import { useMaybeNavigator } from '../../../common/navigator';
import { useCreatedPageState } from '../../../common/use_page_state';
import { AppNavigation } from '../../../navigation/app_navigation';
import { routes } from '../../../navigation/routes';
import {
  ADD_WAY_TOGGLES,
  FRIEND_VERIFICATION_SWITCH,
  GROUP_SWITCHES,
  locationDisplayValue,
  locationPrecisionName,
  ONLINE_SWITCHES,
  POSTS_SCOPE_OPTIONS,
  PROFILE_SCOPE_OPTIONS,
  type PrivacyChoiceOption,
  postsVisibilityLabel,
  precisionOptions,
  privacyScopeLabel,
  RELATION_SCOPE_OPTIONS,
  SEARCH_SWITCHES,
  type SwitchRow,
  VISITOR_SWITCH,
} from './privacy_settings_logic';
import styles from './privacy_settings_page.module.css';
import { PrivacySettingsState } from './privacy_settings_state';
import {
  type PrivacySubPageKind,
  type PrivacySubPageProps,
  privacyEndpoints,
  showPrivacySnack,
} from './privacy_sub_page_props';
import {
  Note,
  PrivacyChoicePage,
  PrivacySubPage,
  SectionHeader,
  SettingsCard,
  SubToggleTile,
  SubValueTile,
} from './privacy_widgets';

/**
 * The props are read inside the factory, so the token, snapshot and callback held by the state are
 * those of the render in which the factory runs.
 */
function useSubState(props: PrivacySubPageProps) {
  return useCreatedPageState(
    () =>
      new PrivacySettingsState({
        endpoints: props.endpoints ?? privacyEndpoints(),
        accessToken: props.accessToken,
        snapshot: props.settings,
        onChanged: props.onChanged,
        snack: showPrivacySnack,
      }),
  );
}

/**
 * Returns a function that opens the choice page and resolves to the picked value, or to undefined
 * when the page is left without a pick. Callers pass that undefined straight to state.choose,
 * which then saves nothing.
 */
function useChoice() {
  const navigator = useMaybeNavigator();
  return (title: string, current: string, options: readonly PrivacyChoiceOption[]) =>
    AppNavigation.open(
      navigator,
      routes.featurePage<string>(() => createElement(PrivacyChoicePage, { title, current, options })),
    );
}

/**
 * Each row reads its value from the state's settings, and toggle replaces those only with the
 * server's answer, so a switch does not move before the save succeeds. Busy is tracked per key:
 * while one row saves, the others stay usable.
 */
function SwitchCard(props: { state: PrivacySettingsState; rows: readonly SwitchRow[]; label: string }) {
  const s = props.state;
  return (
    <SettingsCard label={props.label}>
      {props.rows.map((row) => (
        <SubToggleTile
          key={row.key}
          title={row.title}
          subtitle={row.subtitle}
          value={row.value(s.settings)}
          busy={s.isSaving(row.key)}
          onChange={(v) => void s.toggle(row.key, v)}
        />
      ))}
    </SettingsCard>
  );
}

/**
 * Shared body of the pages made up of plain switches. The header text is used twice, as the
 * visible heading and as the card's accessible label. An empty or absent note draws nothing.
 */
function SwitchPage(
  props: PrivacySubPageProps & { title: string; header: string; rows: readonly SwitchRow[]; note?: string },
) {
  const state = useSubState(props);
  return (
    <PrivacySubPage title={props.title}>
      <SectionHeader title={props.header} />
      <SwitchCard state={state} rows={props.rows} label={props.header} />
      {props.note && <Note text={props.note} />}
    </PrivacySubPage>
  );
}

/**
 * Unlike the SwitchCard pages, these rows flip before the server answers. A row going from false
 * to true shows true during the request, held by busy, and falls back to false if the request
 * fails.
 */
export function AddWaysPrivacyPage(props: PrivacySubPageProps) {
  const state = useSubState(props);
  return (
    <PrivacySubPage title="添加我的方式">
      <SectionHeader title="他人可以通过以下方式找到或添加我" />
      <SettingsCard label="添加方式">
        {ADD_WAY_TOGGLES.map((spec) => (
          <SubToggleTile
            key={spec.key}
            title={spec.label}
            value={spec.value(state.settings)}
            busy={state.isSaving(spec.key)}
            onChange={(v) => void state.toggleOptimistic(spec, v)}
          />
        ))}
      </SettingsCard>
    </PrivacySubPage>
  );
}

export function FriendVerificationPrivacyPage(props: PrivacySubPageProps) {
  return <SwitchPage {...props} title="好友验证" header="验证方式" rows={[FRIEND_VERIFICATION_SWITCH]} />;
}

export function VisitorVisibilityPrivacyPage(props: PrivacySubPageProps) {
  return (
    <SwitchPage
      {...props}
      title="主页访客"
      header="访客列表可见性"
      rows={[VISITOR_SWITCH]}
      note="关闭后，他人点击你主页的访客入口将会提示「该用户已关闭访客展示」。"
    />
  );
}

export function GroupPrivacyPage(props: PrivacySubPageProps) {
  return <SwitchPage {...props} title="群聊相关" header="入群邀请" rows={GROUP_SWITCHES} />;
}

export function OnlineStatusPrivacyPage(props: PrivacySubPageProps) {
  return <SwitchPage {...props} title="在线状态" header="可见范围" rows={ONLINE_SWITCHES} />;
}

/**
 * Both rows share the same scope options. The value captured at render is used twice: the choice
 * page marks it as selected, and state.choose compares the pick with it to skip a needless save.
 */
export function ProfileDisplayPrivacyPage(props: PrivacySubPageProps) {
  const state = useSubState(props);
  const choose = useChoice();
  const s = state.settings;
  // The key argument is both the React key and the name of the field sent to the server, so it
  // must match the settings field that current is read from.
  const row = (title: string, key: string, current: string) => (
    <SubValueTile
      key={key}
      title={title}
      value={privacyScopeLabel(current)}
      onTap={() => {
        // No busy check is needed here: a second pick for a key that is still saving is dropped
        // inside toggle, which returns false.
        void choose(title, current, PROFILE_SCOPE_OPTIONS).then((v) => state.choose(key, current, v));
      }}
    />
  );
  return (
    <PrivacySubPage title="资料隐私">
      <SectionHeader title="展示范围" />
      <SettingsCard label="展示范围">
        {[
          row('资料展示', 'profile_visibility_scope', s.profileVisibilityScope),
          row('个人图片图集', 'gallery_visibility_scope', s.galleryVisibilityScope),
        ]}
      </SettingsCard>
    </PrivacySubPage>
  );
}

/**
 * Shared body of the posts and relation pages: a scope row, and a second card that leads to the
 * allowlist while the scope is 'allowed_users'.
 */
function ScopeWithAllowlistPage(
  props: PrivacySubPageProps & {
    title: string;
    header: string;
    rowTitle: string;
    choiceTitle: string;
    /**
     * Has a trailing underscore because React keeps the name key for itself and does not hand it
     * to the component as a prop.
     */
    key_: 'posts_visibility_scope' | 'relation_visibility_scope';
    options: readonly PrivacyChoiceOption[];
    label: (scope: string) => string;
    note: string;
    /**
     * Picks the allowlist page to open, while key_ picks the value to show and the field to save,
     * so the two must name the same setting.
     */
    list: 'posts' | 'relation';
  },
) {
  const state = useSubState(props);
  const choose = useChoice();
  const navigator = useMaybeNavigator();
  // Read from the state, not from the props, so a saved choice shows at once and the allowlist
  // card appears or goes away with it.
  const current =
    props.key_ === 'posts_visibility_scope'
      ? state.settings.postsVisibilityScope
      : state.settings.relationVisibilityScope;
  // The list pages are imported only when first needed, and nothing opens if the loader yields no
  // module. The opened page receives just the token, not this page's settings.
  const openAllowlist = () => {
    void loadLazyPart(() => import('./privacy_list_pages')).then((pages) => {
      if (!pages) return;
      const page = props.list === 'posts' ? pages.PostsAllowlistPage : pages.RelationAllowlistPage;
      void AppNavigation.open(
        navigator,
        routes.featurePage(() => createElement(page, { accessToken: props.accessToken })),
      );
    });
  };
  return (
    <PrivacySubPage title={props.title}>
      <SectionHeader title={props.header} />
      <SettingsCard label={props.header}>
        {[
          <SubValueTile
            key="scope"
            title={props.rowTitle}
            value={props.label(current)}
            onTap={() => {
              void choose(props.choiceTitle, current, props.options).then(async (v) => {
                // Resolves to true only when the value differed and the server accepted it. Moving
                // from another scope to 'allowed_users' therefore opens the allowlist right away,
                // while picking 'allowed_users' again saves nothing and opens nothing; the card
                // below is then the way in.
                const saved = await state.choose(props.key_, current, v);
                if (saved && v === 'allowed_users') openAllowlist();
              });
            }}
          />,
        ]}
      </SettingsCard>
      {current === 'allowed_users' && (
        <div className={styles.gap12}>
          <SettingsCard label="可见用户">
            {[<SubValueTile key="m" title="管理可见用户" value="" onTap={openAllowlist} />]}
          </SettingsCard>
        </div>
      )}
      <Note text={props.note} />
    </PrivacySubPage>
  );
}

export function PostsVisibilityPrivacyPage(props: PrivacySubPageProps) {
  return (
    <ScopeWithAllowlistPage
      {...props}
      title="主页动态"
      header="动态展示范围"
      rowTitle="谁可以看我的动态"
      choiceTitle="主页动态可见性"
      key_="posts_visibility_scope"
      options={POSTS_SCOPE_OPTIONS}
      label={postsVisibilityLabel}
      note="控制谁可以查看你主页发布的动态。设置为「设置谁可见」后，只有你指定的用户可以查看你的动态。"
      list="posts"
    />
  );
}

export function RelationVisibilityPrivacyPage(props: PrivacySubPageProps) {
  return (
    <ScopeWithAllowlistPage
      {...props}
      title="关系可见性"
      header="关注与粉丝列表展示范围"
      rowTitle="关系展示"
      choiceTitle="关系可见性"
      key_="relation_visibility_scope"
      options={RELATION_SCOPE_OPTIONS}
      label={privacyScopeLabel}
      note="控制谁可以查看你的关注和粉丝列表。设置为「只展示给特定用户」后，只有你指定的用户可以查看。"
      list="relation"
    />
  );
}

/**
 * The location comes from the props and the precision from the state, so a saved precision changes
 * the displayed place while the underlying location stays as passed in. While 'location_precision'
 * is saving, its row gets no onTap and turns into a plain row without a chevron.
 */
export function LocationSearchPrivacyPage(props: PrivacySubPageProps) {
  const state = useSubState(props);
  const choose = useChoice();
  const configured = props.locationConfigured ?? false;
  const location = props.locationValue ?? '';
  const precision = state.settings.locationPrecision;
  // The options are built from the location text, so a place has to exist first. A configured flag
  // with a blank location, such as two spaces, also gets the hint instead of the choice page.
  const openPrecisionSelector = () => {
    if (!configured || location.trim() === '') {
      showPrivacySnack('请先在个人资料里设置地区');
      return;
    }
    void choose('位置精度', precision, precisionOptions(location)).then((v) =>
      state.choose('location_precision', precision, v),
    );
  };
  return (
    <PrivacySubPage title="位置与搜索">
      <div className={styles.groups}>
        <div>
          <SectionHeader title="搜索与推荐" />
          <SwitchCard state={state} rows={SEARCH_SWITCHES} label="搜索与推荐" />
        </div>
        <div>
          <SectionHeader title="位置展示" />
          <SettingsCard label="位置展示">
            {[
              <SubValueTile
                key="a"
                title="当前位置"
                value={configured ? locationDisplayValue(location, precision) : '未设置'}
              />,
              <Fragment key="b">
                <SubValueTile
                  title="位置精度"
                  value={locationPrecisionName(precision)}
                  onTap={state.isSaving('location_precision') ? undefined : openPrecisionSelector}
                />
              </Fragment>,
            ]}
          </SettingsCard>
        </div>
      </div>
    </PrivacySubPage>
  );
}

/**
 * The Record type makes the compiler demand a page for every PrivacySubPageKind, so a new kind
 * does not build until it has an entry here.
 */
export const PrivacySubPages: Readonly<Record<PrivacySubPageKind, ComponentType<PrivacySubPageProps>>> = {
  addWays: AddWaysPrivacyPage,
  friendVerification: FriendVerificationPrivacyPage,
  profileDisplay: ProfileDisplayPrivacyPage,
  postsVisibility: PostsVisibilityPrivacyPage,
  visitorVisibility: VisitorVisibilityPrivacyPage,
  relationVisibility: RelationVisibilityPrivacyPage,
  locationSearch: LocationSearchPrivacyPage,
  group: GroupPrivacyPage,
  onlineStatus: OnlineStatusPrivacyPage,
};
