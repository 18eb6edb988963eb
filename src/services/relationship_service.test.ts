import { describe, expect, it } from 'vitest';
import { ok, scriptedApi } from '../testing/scripted_api';
import { RelationshipService } from './relationship_service';

describe('RelationshipService.fetchUserRelationships', () => {
  it('asks for one encoded user id, with or without a token, and reads binds and visibility', async () => {
    const { api, sent } = scriptedApi(() =>
      ok({
        visibility: 'hidden',
        relationships: [{ preset_code: 'partner', partner_name: '云朵狼', partner_id: 2 }, 'junk'],
      }),
    );
    const service = new RelationshipService({ api });
    const result = await service.fetchUserRelationships(null, ' 12/3 ');
    expect(sent()[0]!.path).toBe('/community/user-relationships/12%2F3');
    expect(sent()[0]!.headers.Authorization).toBeUndefined();
    expect(result.hidden).toBe(true);
    expect(result.relationships.map((b) => [b.presetCode, b.partnerProfileReference])).toEqual([
      ['partner', 'UID 1000002'],
    ]);
    api.configureSessionCache('tok', null, null);
    await service.fetchUserRelationships(' tok ', '7');
    expect(sent()[1]!.headers.Authorization).toBe('Bearer tok');
  });

  it.each([
    [{}, false],
    [{ visibility: 'visible' }, false],
    [{ visibility: ' hidden ' }, true],
  ])('visibility of %j is hidden: %s', async (data, hidden) => {
    const { api } = scriptedApi(() => ok(data));
    const result = await new RelationshipService({ api }).fetchUserRelationships('', '1');
    expect([result.hidden, result.relationships.length]).toEqual([hidden, 0]);
  });

  it('throws the failure of the request', async () => {
    const { api } = scriptedApi(() => ok({ relationships: 'x' }));
    await expect(new RelationshipService({ api }).fetchUserRelationships('', '1')).rejects.toThrow();
  });
});

describe('RelationshipService requests and binds', () => {
  it.each([
    [{ presets: [{ code: 'partner', name: '伴侣' }, 3] }, ['partner'], 8],
    [{ presets: [], custom_max_length: 12.9 }, [], 12],
    [{}, [], 8],
  ])('presets of %j', async (data, codes, max) => {
    const { api } = scriptedApi(() => ok(data));
    const result = await new RelationshipService({ api }).fetchPresets(null);
    expect([result.presets.map((p) => p.code), result.customMaxLength]).toEqual([codes, max]);
  });

  it.each([
    ['a text maximum', { custom_max_length: '8' }],
    ['a list for data', [1, 2]],
  ])('fails on %s', async (_n, data) => {
    const { api } = scriptedApi(() => ok(data));
    await expect(new RelationshipService({ api }).fetchPresets(null)).rejects.toThrow();
  });

  it('asks for received requests by default and keeps only objects', async () => {
    const { api, sent } = scriptedApi(() => ok({ requests: [5, { id: 1 }, { id: 2 }] }));
    const service = new RelationshipService({ api });
    expect((await service.fetchPendingRequests('tok')).map((r) => r.id)).toEqual([1, 2]);
    await service.fetchPendingRequests('tok', { direction: 'sent' });
    expect(sent().map((r) => r.query.direction)).toEqual(['received', 'sent']);
  });

  it.each([
    ['accept', undefined, { action: 'accept' }],
    ['reject', '   ', { action: 'reject' }],
    ['reject', '  不合适  ', { action: 'reject', reject_reason: '不合适' }],
  ] as const)('answers %s with reason %j', async (action, reason, body) => {
    const { api, sent } = scriptedApi(() => ok({}));
    await new RelationshipService({ api }).handleRequest('tok', action, 42, { rejectReason: reason ?? '' });
    expect([sent()[0]!.method, sent()[0]!.path, sent()[0]!.body]).toEqual([
      'PUT',
      '/community/relationship-requests/42',
      body,
    ]);
  });

  it('sends a bind request with an empty icon and remark by default', async () => {
    const { api, sent } = scriptedApi(() => ok({}));
    await new RelationshipService({ api }).sendBindRequest('tok', '', 'best_friend', 7);
    expect(sent()[0]!.body).toEqual({
      target_user_id: 7,
      preset_code: 'best_friend',
      custom_name: '',
      custom_icon: '',
      remark: '',
    });
  });

  it('unbinds with a DELETE of no body and no device id, and refuses an id that is not a whole number', async () => {
    const { api, sent } = scriptedApi(() => ok({}), { sessionToken: 'tok' });
    const service = new RelationshipService({ api });
    await service.unbind('tok', 9);
    const request = sent()[0]!;
    expect([request.method, request.path, request.body]).toEqual([
      'DELETE',
      '/community/relationship-binds/9',
      undefined,
    ]);
    expect(request.headers.Authorization).toBe('Bearer tok');
    expect(Object.keys(request.headers).map((k) => k.toLowerCase())).not.toContain('x-device-id');
    await expect(service.unbind('tok', 1.5)).rejects.toThrow();
    await expect(service.handleRequest('tok', 'accept', -1)).rejects.toThrow();
    expect(sent()).toHaveLength(1);
  });
});
