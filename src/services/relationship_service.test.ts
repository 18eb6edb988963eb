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
