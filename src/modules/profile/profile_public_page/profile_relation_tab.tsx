import { useRef, useState } from 'react';
import { useMaybeNavigator } from '../../../common/navigator';
import { usePageStateLifecycle } from '../../../common/use_page_state';
import { AppNavigation } from '../../../navigation/app_navigation';
import { openRelationshipBindPage, openRelationshipRequestsPage } from '../../../navigation/page_openers';
import { routes } from '../../../navigation/routes';
import { ChangeNotifier } from '../../../platform/change_notifier';
import { useMaybeAppSession } from '../../../services/app_session_scope';
import type { RelationshipBindData } from '../../../services/community/relationship_models';
import type { UserProfileUserData } from '../../../services/community/user_models';
import type { RelationshipFetchResult } from '../../../services/relationship_service';
import { AppInitialAvatar } from '../../../widgets/app_initial_avatar';
import { AppRemoteImage } from '../../../widgets/app_remote_image_view';
import styles from './profile_public_page.module.css';
import { ProfilePrivateAccountNotice, ProfileSectionBlock } from './profile_public_tabs';

export interface BindGroup {
  readonly key: string;
  readonly binds: readonly RelationshipBindData[];
}

/** Binds grouped by preset code, else custom name, in the order their first member stands. */
export function groupBinds(binds: readonly RelationshipBindData[]): BindGroup[] {
  const groups = new Map<string, RelationshipBindData[]>();
  for (const bind of binds) {
    const key = bind.presetCode !== '' ? `p:${bind.presetCode}` : `c:${bind.customName}`;
    const list = groups.get(key);
    if (list) list.push(bind);
    else groups.set(key, [bind]);
  }
  return [...groups].map(([key, list]) => ({ key, binds: list }));
}

export class ProfileRelationTabState extends ChangeNotifier {
  binds: readonly RelationshipBindData[] = [];
  loading = true;
  hidden = false;
  mounted = false;

  constructor(
    private readonly fetch: (token: string | null, userId: string) => Promise<RelationshipFetchResult>,
    private readonly token: () => string | null,
  ) {
    super();
  }

  initState(user: UserProfileUserData, locked: boolean): void {
    this.mounted = true;
    if (locked) {
      this.loading = false;
      return;
    }
    void this.loadBinds(user);
  }

  dispose(): void {
    this.mounted = false;
  }

  /** A reload keeps the old list on screen until the new one arrives. */
  async loadBinds(user: UserProfileUserData): Promise<void> {
    try {
      const result = await this.fetch(this.token(), user.userId);
      if (!this.mounted) return;
      this.binds = result.relationships;
      this.hidden = result.hidden;
    } catch {
      // A failure keeps what was shown (nothing on the first load).
    }
    if (!this.mounted) return;
    this.loading = false;
    this.notifyListeners();
  }
}

function PartnerChip(props: { bind: RelationshipBindData; onOpen: (reference: string) => void }) {
  const { bind } = props;
  const reference = bind.partnerProfileReference;
  return (
    <button
      type="button"
      className={styles.partnerChip}
      onClick={() => {
        if (reference !== '') props.onOpen(reference);
      }}
    >
      <AppInitialAvatar
        name={bind.partnerName}
        fallback="?"
        casing="upper"
        url={bind.partnerAvatarUrl}
        className={styles.partnerCircle}
        initialClassName={styles.partnerInitial}
        image={{ fit: 'cover', width: 48, height: 48 }}
      />
      <span className={styles.partnerName}>{bind.partnerName || bind.partnerAccount}</span>
    </button>
  );
}

export function ProfileRelationTab(props: { user: UserProfileUserData; locked: boolean }) {
  const navigator = useMaybeNavigator();
  const session = useMaybeAppSession();
  const sessionRef = useRef(session);
  sessionRef.current = session;
  const [state] = useState(
    () =>
      new ProfileRelationTabState(
        async (token, userId) => {
          const { RelationshipService } = await import('../../../services/relationship_service');
          return RelationshipService.instance.fetchUserRelationships(token, userId);
        },
        () => sessionRef.current?.accessToken ?? null,
      ),
  );
  const userRef = useRef(props.user);
  userRef.current = props.user;
  const lockedRef = useRef(props.locked);
  usePageStateLifecycle(state, { initArguments: () => [userRef.current, lockedRef.current] });

  const open = (reference: string) => void AppNavigation.open(navigator, routes.publicProfile(reference));
  if (props.locked) return <ProfilePrivateAccountNotice />;
  if (state.loading) {
    return (
      <div className={styles.centered}>
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  if (state.hidden) return <p className={styles.relationHidden}>对方已设置关系不可见</p>;
  const user = props.user;
  const step = user.isSelf ? (
    <button
      type="button"
      className={styles.linkButton}
      onClick={() => void openRelationshipRequestsPage(navigator)}
    >
      查看绑定请求
    </button>
  ) : user.actions.viewerIsFriend ? (
    <button
      type="button"
      className={styles.linkButton}
      onClick={async () => {
        const id = /^\d+$/.test(user.userId.trim()) ? Number(user.userId.trim()) : 0;
        if (id <= 0) return;
        const sent = await openRelationshipBindPage(navigator, {
          userId: id,
          name: user.displayName,
          avatarUrl: user.avatarUrl,
        });
        if (sent && state.mounted) void state.loadBinds(userRef.current);
      }}
    >
      绑定关系
    </button>
  ) : (
    <p className={styles.bindHint}>成为好友后才能绑定关系</p>
  );
  if (state.binds.length === 0) {
    return (
      <div className={styles.relationEmpty}>
        <p>暂无关系绑定</p>
        {step}
      </div>
    );
  }
  return (
    <div>
      <ProfileSectionBlock title="关系绑定">
        {groupBinds(state.binds).map((group) => {
          const first = group.binds[0]!;
          const icon = first.displayIcon.trim();
          return (
            <div key={group.key} className={styles.bindGroup}>
              <div className={styles.bindHeader}>
                {icon !== '' ? <AppRemoteImage url={icon} width={18} height={18} fit="cover" /> : null}
                <span>{first.displayName}</span>
              </div>
              <div className={styles.bindChips}>
                {group.binds.map((bind) => (
                  <PartnerChip key={bind.id} bind={bind} onOpen={open} />
                ))}
              </div>
            </div>
          );
        })}
      </ProfileSectionBlock>
      {step}
    </div>
  );
}
