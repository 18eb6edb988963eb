/*
 * Lets users ask each other for a named relationship, answer such a request and dissolve the bind
 * that results. A POST files a pending request, a PUT by the addressee settles it, and acceptance
 * appends two mirrored records to store.profileExtras.binds, which the DELETE route takes out
 * again. Requests live beside that list in a WeakMap keyed by the array itself, so the array has
 * to be changed in place and never swapped for a copy. The first use of the state for a list also
 * seeds demo binds and requests into it.
 */
import { Hono } from 'hono';
import type { BindRecord } from '../records/profile_records';
import type { Store } from '../stores/store';
import { chinaIso } from '../support/beijing_time';
import { ApiError, ok } from '../support/envelope';
import type { AppEnv } from '../support/hono_env';
import {
  isJsonObject,
  type JsonObject,
  optionalString,
  readJsonObject,
  textLength,
} from '../support/validate';
import { requireUser } from './auth';

/**
 * Position matters: the preset route derives id and sort_order from the index, so partner is id 1
 * with sort_order 0. Append new entries to keep the existing ids. The code is what requests and
 * binds store.
 */
const PRESETS = [
  { code: 'partner', name: '伴侣', max: 1 },
  { code: 'best_friend', name: '挚友', max: 10 },
  { code: 'family', name: '家人', max: 10 },
  { code: 'mentor', name: '导师', max: 3 },
  { code: 'sibling', name: '兄弟姐妹', max: 10 },
  // Matches none of the client's icons: it gets the plain link.
  { code: 'meal_buddy', name: '饭搭子', max: 10 },
] as const;
/**
 * Counted with textLength after trimming, and also sent to the client as custom_max_length, so
 * both sides work from one number.
 */
const CUSTOM_MAX = 8;
const REMARK_MAX = 50;
const REASON_MAX = 200;
const DAY = 86_400_000;

interface RequestRecord {
  id: number;
  fromUserId: number;
  toUserId: number;
  presetCode: string;
  presetName: string;
  customName: string;
  remark: string;
  status: 'pending' | 'accepted' | 'rejected';
  rejectReason: string;
  /**
   * The sender's name and avatar are copied when the request is made and stay as they were. The
   * addressee's are looked up on every read in requestJson.
   */
  fromName: string;
  fromAvatarUrl: string;
  createdAt: number;
}

interface RelationshipState {
  requests: RequestRecord[];
  nextId: number;
}

// Keyed by the seeded bind list, which a reset replaces: a reset starts these over too.
const states = new WeakMap<BindRecord[], RelationshipState>();

const refused = (status: number, code: string, phrase: string) => new ApiError(status, code, phrase);

/**
 * Seeds on the first call for a given binds array and returns the same state afterwards. The state
 * has to be remembered, because seed also pushes into the binds and a second run would add the
 * demo binds twice.
 */
function stateOf(store: Store): RelationshipState {
  const binds = store.profileExtras.binds;
  let state = states.get(binds);
  if (!state) {
    state = seed(store);
    states.set(binds, state);
  }
  return state;
}

/**
 * Builds one direction of a relationship: userId owns the record and the partner's details are
 * copied into it. The caller's fields are spread last and so override the defaults, including
 * createdAt. An unknown partner leaves the text fields empty rather than failing; a partner with
 * id 7 gets the uid "1000007".
 */
function bindBetween(
  store: Store,
  id: number,
  userId: number,
  partnerId: number,
  fields: Partial<BindRecord>,
): BindRecord {
  const partner = store.community.user(partnerId);
  return {
    id,
    userId,
    partnerId,
    partnerUid: partner ? String(partner.id + 1_000_000) : '',
    presetCode: '',
    presetName: '',
    presetIconUrl: '',
    customName: '',
    customIcon: '',
    partnerName: partner?.nickname ?? '',
    partnerAvatarUrl: partner?.avatarUrl ?? '',
    partnerAccount: partner?.username ?? '',
    createdAt: store.social.now(),
    ...fields,
  };
}

/**
 * lanwei_demo: binds with yunduo_wolf (挚友) and two with moshan (家人 and the own name "同好");
 * received from paopao (a note) and from xueqiu under an emoji name without avatar; sent to paopao
 * (pending), xueqiu (accepted) and moshan (rejected).
 */
function seed(store: Store): RelationshipState {
  const find = (username: string) => store.findUserByUsername(username);
  const lanwei = find('lanwei_demo');
  const now = store.social.now();
  const state: RelationshipState = { requests: [], nextId: 1 };
  // Without the demo user there is nothing to seed, and stateOf keeps this empty state like any
  // other.
  if (!lanwei) return state;
  const yunduo = find('yunduo_wolf');
  const moshan = find('moshan_dragon');
  const paopao = find('paopao_otter');
  const xueqiu = find('xueqiu_cat');
  const binds = store.profileExtras.binds;
  if (yunduo)
    binds.push(
      bindBetween(store, 101, lanwei.id, yunduo.id, {
        presetCode: 'best_friend',
        presetName: '挚友',
        createdAt: now - 40 * DAY,
      }),
    );
  if (moshan) {
    binds.push(
      bindBetween(store, 102, lanwei.id, moshan.id, {
        presetCode: 'family',
        presetName: '家人',
        createdAt: now - 400 * DAY,
      }),
    );
    // A custom name goes with an empty presetCode. This is a second bind for the same pair, told
    // apart from the one above by its preset and name.
    binds.push(
      bindBetween(store, 103, lanwei.id, moshan.id, { customName: '同好', createdAt: now - 12 * DAY }),
    );
  }
  // The id is taken before createdAt is computed, so nextId has already moved on: the first
  // request gets id 1 and is dated two hours back, the second gets id 2 and three hours.
  const request = (from: typeof lanwei, toId: number, preset: string, fields: Partial<RequestRecord>) => {
    const p = PRESETS.find((x) => x.code === preset);
    state.requests.push({
      id: state.nextId++,
      fromUserId: from.id,
      toUserId: toId,
      presetCode: p?.code ?? '',
      presetName: p?.name ?? '',
      customName: '',
      remark: '',
      status: 'pending',
      rejectReason: '',
      fromName: from.nickname,
      fromAvatarUrl: from.avatarUrl,
      createdAt: now - state.nextId * 3_600_000,
      ...fields,
    });
  };
  if (paopao) request(paopao, lanwei.id, 'family', { remark: '一起去漫展吧！' });
  if (xueqiu) request(xueqiu, lanwei.id, 'sibling', { fromName: '🐱雪球', fromAvatarUrl: '' });
  if (paopao) request(lanwei, paopao.id, 'mentor', {});
  if (xueqiu) request(lanwei, xueqiu.id, 'sibling', { status: 'accepted' });
  if (moshan) request(lanwei, moshan.id, 'partner', { status: 'rejected', rejectReason: '还不太熟' });
  return state;
}

function requestJson(store: Store, r: RequestRecord): JsonObject {
  const to = store.community.user(r.toUserId);
  return {
    id: r.id,
    from_user_id: r.fromUserId,
    to_user_id: r.toUserId,
    preset_code: r.presetCode,
    preset_name: r.presetName,
    custom_name: r.customName,
    custom_icon: '',
    remark: r.remark,
    status: r.status,
    reject_reason: r.rejectReason,
    from_user_name: r.fromName,
    from_user_avatar_url: r.fromAvatarUrl,
    to_user_name: to?.nickname ?? '',
    to_user_avatar_url: to?.avatarUrl ?? '',
    created_at: chinaIso(r.createdAt),
  };
}

/**
 * Twelve digits at most keep the number well inside the exact integer range. Signs, decimals and
 * an empty value answer 400 before any lookup.
 */
const idParam = (raw: string): number => {
  if (!/^\d{1,12}$/.test(raw)) throw new ApiError(400, 'BAD_REQUEST', 'id is invalid');
  return Number(raw);
};

export function relationshipRoutes(store: Store): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  // A user's binds are read elsewhere; the seeded ones join the list first.
  routes.use('/community/user-relationships/*', async (_c, next) => {
    // Called for its side effect alone: the seeded binds must be in the list before next() lets
    // the reading handler run.
    stateOf(store);
    await next();
  });

  routes.get('/community/relationship-presets', () =>
    ok({
      presets: PRESETS.map((p, i) => ({
        id: i + 1,
        code: p.code,
        name: p.name,
        icon_url: '',
        sort_order: i,
        max_binds: p.max,
        enabled: true,
      })),
      custom_max_length: CUSTOM_MAX,
    }),
  );

  routes.get('/community/relationship-requests', (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const direction = ctx.req.query('direction') ?? 'received';
    if (direction !== 'received' && direction !== 'sent')
      throw new ApiError(400, 'BAD_REQUEST', 'direction is invalid');
    const all = stateOf(store).requests;
    // Received shows just what still awaits an answer, while sent keeps settled requests too, so a
    // sender can see a rejection and its reason.
    const list =
      direction === 'received'
        ? all.filter((r) => r.toUserId === viewer.id && r.status === 'pending')
        : all.filter((r) => r.fromUserId === viewer.id);
    // Requests are appended as they come, so reversing puts the last one added first.
    return ok({ requests: [...list].reverse().map((r) => requestJson(store, r)) });
  });

  routes.post('/community/relationship-requests', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const body = await readJsonObject(ctx.req);
    const target = body.target_user_id;
    // A numeric string such as "5" is refused too; the id has to be a positive JSON integer.
    if (typeof target !== 'number' || !Number.isSafeInteger(target) || target <= 0) {
      throw new ApiError(400, 'BAD_REQUEST', 'target_user_id is invalid');
    }
    const to = store.community.user(target);
    if (!to) throw refused(404, 'NOT_FOUND', 'user not found');
    if (to.id === viewer.id) throw refused(400, 'BAD_REQUEST', 'cannot bind relationship with yourself');
    if (!store.community.isFriend(viewer.id, to.id)) {
      throw refused(403, 'FORBIDDEN', 'must be friends to bind relationship');
    }
    const code = (optionalString(body, 'preset_code') ?? '').trim();
    const customName = (optionalString(body, 'custom_name') ?? '').trim();
    const remark = (optionalString(body, 'remark') ?? '').trim();
    // No preset has an empty code, so an empty one finds nothing here and the request then depends
    // on its custom name.
    const preset = PRESETS.find((p) => p.code === code);
    if (code !== '' && !preset) throw refused(404, 'NOT_FOUND', 'relationship preset not found');
    if (code === '' && customName === '')
      throw new ApiError(400, 'BAD_REQUEST', 'preset_code or custom_name is required');
    if (textLength(customName) > CUSTOM_MAX)
      throw refused(400, 'BAD_REQUEST', 'relationship name exceeds length limit');
    if (textLength(remark) > REMARK_MAX) throw new ApiError(400, 'BAD_REQUEST', 'remark is too long');
    const state = stateOf(store);
    // Compares with the values as they will be stored: when a preset is given the custom name is
    // saved empty, so a differing custom_name does not make the request new. The remark plays no
    // part. Nothing is awaited between this check and the push, so two simultaneous posts cannot
    // both get through.
    const same = (r: RequestRecord) =>
      r.status === 'pending' &&
      r.fromUserId === viewer.id &&
      r.toUserId === to.id &&
      r.presetCode === code &&
      r.customName === (code === '' ? customName : '');
    if (state.requests.some(same))
      throw refused(409, 'CONFLICT', 'relationship already exists or request pending');
    state.requests.push({
      id: state.nextId++,
      fromUserId: viewer.id,
      toUserId: to.id,
      presetCode: preset?.code ?? '',
      presetName: preset?.name ?? '',
      customName: preset ? '' : customName,
      remark,
      status: 'pending',
      rejectReason: '',
      fromName: viewer.nickname,
      fromAvatarUrl: viewer.avatarUrl,
      createdAt: store.social.now(),
    });
    return ok({});
  });

  routes.put('/community/relationship-requests/:id', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const id = idParam(ctx.req.param('id'));
    const body = await readJsonObject(ctx.req);
    const action = body.action;
    if (action !== 'accept' && action !== 'reject')
      throw new ApiError(400, 'BAD_REQUEST', 'action is invalid');
    // Read and length-checked for an accept as well, but stored only on a rejection.
    const reason = isJsonObject(body) ? (optionalString(body, 'reject_reason') ?? '').trim() : '';
    if (textLength(reason) > REASON_MAX) throw new ApiError(400, 'BAD_REQUEST', 'reject_reason is too long');
    const state = stateOf(store);
    // Only the addressee answers, and only once.
    const request = state.requests.find(
      (r) => r.id === id && r.toUserId === viewer.id && r.status === 'pending',
    );
    // An unknown id, a request addressed to someone else and one already answered all give the
    // same 404.
    if (!request) throw refused(404, 'NOT_FOUND', 'relationship request not found');
    if (action === 'reject') {
      request.status = 'rejected';
      request.rejectReason = reason;
      return ok({});
    }
    request.status = 'accepted';
    const binds = store.profileExtras.binds;
    // Starts above 200, clear of the seeded 101 to 103, and rescans the list on each call. The
    // second call therefore has to come after the first push: if no id exceeds 200, the two binds
    // get 201 and 202.
    const nextBindId = () => binds.reduce((m, b) => Math.max(m, b.id), 200) + 1;
    const fields = {
      presetCode: request.presetCode,
      presetName: request.presetName,
      customName: request.customName,
    };
    // Each side owns a record pointing at the other, and both carry the same preset and name. The
    // DELETE route relies on that match to find the counterpart.
    binds.push(bindBetween(store, nextBindId(), request.fromUserId, request.toUserId, fields));
    binds.push(bindBetween(store, nextBindId(), request.toUserId, request.fromUserId, fields));
    return ok({});
  });

  routes.delete('/community/relationship-binds/:id', (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const id = idParam(ctx.req.param('id'));
    const extras = store.profileExtras;
    // Either party may dissolve the relationship, using the id of either record.
    const bind = extras.binds.find(
      (b) => b.id === id && (b.userId === viewer.id || b.partnerId === viewer.id),
    );
    if (!bind) throw refused(404, 'NOT_FOUND', 'relationship not found');
    // The same pair with the sides swapped, and the same preset and name. Other relationships
    // between these two users stay untouched.
    const mirror = (b: BindRecord) =>
      b.userId === bind.partnerId &&
      b.partnerId === bind.userId &&
      b.presetCode === bind.presetCode &&
      b.customName === bind.customName;
    // Undefined for a bind that exists in one direction only, as seed creates them; the loop then
    // skips it.
    const gone = extras.binds.find(mirror);
    // In place: the list also keys this store's requests.
    for (const record of [bind, gone]) {
      // Looked up afresh on each pass, because the first splice shifts the records behind it.
      const at = record ? extras.binds.indexOf(record) : -1;
      if (at >= 0) extras.binds.splice(at, 1);
    }
    return ok({});
  });

  return routes;
}
