import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../platform/files';
import { MemoryPreferences } from '../platform/preferences';
import {
  AccountScopedPreferences,
  currentAccountScope,
  removeAccountData,
  removeAccountScope,
} from './account_scoped_storage';
import { sharedApiSessionCache } from './api_session_cache';
import { BusinessCardStore } from './business_card_store';
import { CircleSearchHistoryStore } from './circle_recent_store';
import { PROFILE_SHOWCASE_AI_JOB_KEY } from './profile_showcase_ai_job';

const b64url = (text: string) => Buffer.from(text).toString('base64url');
const tokenOf = (sub: string) => `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify({ sub }))}.c2ln`;

/** One device: its stores, and whoever is signed in on it. */
function device() {
  const prefs = new MemoryPreferences({
    app_device_id: 'dev2_android_x',
    app_device_install_seed_v2: 'seed',
    'appearance.theme_mode': 'dark',
  });
  const files = new MemoryFiles();
  let token: string | null = null;
  const scope = () => currentAccountScope(() => token);
  const account = new AccountScopedPreferences(prefs, scope);
  const cards = new BusinessCardStore({ preferences: account, files, accountScope: scope });
  return {
    prefs,
    files,
    account,
    cards,
    searches: new CircleSearchHistoryStore(account),
    signIn: (sub: string | null) => {
      token = sub === null ? null : tokenOf(sub);
    },
  };
}

const draft = { theme: 'obsidian', size: 'nfc', side: 'front', hasBackground: false, savedAt: 1 };

describe('per-account stores', () => {
  it('the next account on the device is offered nothing of the previous one', async () => {
    const d = device();
    d.signIn('1');
    await d.cards.saveDraft({ ...draft, elementsJson: '[{"text":"张三 · UID 1000001 · 13800000000"}]' });
    await d.cards.saveIdentityCardTemplate(null, [], 'nfc', '我的名片', 'obsidian');
    await d.searches.record('兽装');
    d.signIn('2');
    expect(await d.cards.loadDraft()).toBeNull();
    expect(await d.cards.listIdentityCardTemplates()).toEqual([]);
    expect(await d.searches.load()).toEqual([]);
    d.signIn('1');
    expect((await d.cards.loadDraft())?.elementsJson).toContain('张三');
    expect(await d.searches.load()).toEqual(['兽装']);
    expect(await d.account.keys()).toEqual(['identity_card_draft_v2', 'community_recent_circle_searches_v1']);
  });

  it('a sign-out removes every account’s stores and the older device-wide ones, and keeps the device’s own', async () => {
    const d = device();
    d.signIn('1');
    await d.cards.saveDraft({ ...draft, elementsJson: '[]' });
    await d.cards.saveIdentityCardTemplate(null, [], 'nfc', '我的名片', 'obsidian');
    await d.files.writeFile('/documents/identity_cards/card_front.png', new Uint8Array([1]));
    await d.files.createDirectory('/temporary/QXAPP/cache/image-cache');
    await d.files.writeFile('/temporary/QXAPP/cache/image-cache/a1', new Uint8Array([1]));
    await d.files.createDirectory('/documents/hero_backgrounds');
    await d.files.writeFile('/documents/hero_backgrounds/hero.jpg', new Uint8Array([1]));
    await d.prefs.setString('square_search_history_v1', '["旧的"]');
    await d.prefs.setString('deep_link_last_clipboard', 'https://lanwei.example/posts/1');
    await d.prefs.setString('community_home_seen_profiles_v1:user:1', '["u9"]');
    await d.prefs.setString('weather_summary_cache_v2', '{"latitude":22.54}');
    // The AI template job: its owner, the template's name and the generated template.
    await d.prefs.setString(PROFILE_SHOWCASE_AI_JOB_KEY, '{"owner_key":"uid:UID 1000001","phase":"running"}');
    d.signIn(null);
    await d.searches.record('游客的搜索');

    await removeAccountData(d.prefs, d.files);
    expect((await d.prefs.keys()).sort()).toEqual([
      'app_device_id',
      'app_device_install_seed_v2',
      'appearance.theme_mode',
    ]);
    expect(await d.files.kind('/documents/identity_cards')).toBeNull();
    expect(await d.files.kind('/temporary/QXAPP/cache')).toBeNull();
    // The appearance's own picture is the device's.
    expect(await d.files.kind('/documents/hero_backgrounds/hero.jpg')).toBe('file');
  });

  it("another account taken over from another tab: the replaced account's own stores go, the new one's stay", async () => {
    const d = device();
    d.signIn('1');
    await d.cards.saveDraft({ ...draft, elementsJson: '[{"text":"张三"}]' });
    await d.cards.saveIdentityCardTemplate(null, [], 'nfc', '我的名片', 'obsidian');
    await d.searches.record('兽装');
    d.signIn('2');
    await d.cards.saveDraft({ ...draft, elementsJson: '[{"text":"李四"}]' });
    await d.cards.saveIdentityCardTemplate(null, [], 'nfc', '李四的名片', 'obsidian');

    await removeAccountScope(d.prefs, tokenOf('1'), d.files);
    expect((await d.cards.loadDraft())?.elementsJson).toContain('李四');
    expect((await d.cards.listIdentityCardTemplates()).map((t) => t.name)).toEqual(['李四的名片']);
    d.signIn('1');
    expect(await d.cards.loadDraft()).toBeNull();
    expect(await d.cards.listIdentityCardTemplates()).toEqual([]);
    expect(await d.searches.load()).toEqual([]);
    expect(await d.prefs.getString('app_device_id')).toBe('dev2_android_x');
  });

  it('a sign-out whose preferences fail still removes the files', async () => {
    const d = device();
    await d.files.createDirectory('/documents/identity_cards/x');
    await d.files.writeFile('/documents/identity_cards/x/card.png', new Uint8Array([1]));
    d.prefs.failing = true;
    await removeAccountData(d.prefs, d.files);
    expect(await d.files.kind('/documents/identity_cards')).toBeNull();
  });
});

describe('the scope of the session signed in now', () => {
  it('waits for the restore to hand over the stored session before it names the scope', async () => {
    const cache = sharedApiSessionCache();
    const before = cache.sessionOwner;
    cache.sessionOwner = { renewAccessToken: async () => null, dropSession: async () => {} };
    try {
      let scope: string | null = null;
      const asked = currentAccountScope().then((s) => {
        scope = s;
      });
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
      // Still restoring: not "guest" yet.
      expect(scope).toBeNull();
      cache.configureSessionCache(tokenOf('7'), null, 'refresh');
      await asked;
      expect(scope).toBe(await currentAccountScope(() => tokenOf('7')));
      expect(scope).not.toBe('guest');
    } finally {
      cache.clearSessionCache();
      cache.sessionOwner = before;
    }
  });
});
