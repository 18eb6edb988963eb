/*
 * Checks what createReport hands to the transport, how the client context and the report key come
 * about, and which answers count as success. The service tests build a service with setup, whose
 * callback plays the server's reply, then read the captured requests back through sent(). Body
 * tests share reportOnce, which fixes the package information so that the version is 2.0.0+7. A
 * provider has to be set before the first report, because the service keeps the promise of its
 * context from then on.
 */
import { describe, expect, it, vi } from 'vitest';
import { ok, refused, setup } from './operation_test_support';
import { type CreateReportInput, newReportIdempotencyKey } from './report_operations';

/**
 * Holds just the required fields, so whatever else shows up in a request comes from the test's own
 * input or from a default.
 */
const base: CreateReportInput = { accessToken: 'tok', targetType: 'post', reason: 'spam' };

/**
 * Builds a new service for each call, so the provider set here is read before any context has been
 * kept. createReport resolves after its post was answered, which is why the first captured request
 * must exist.
 */
async function reportOnce(input: Partial<CreateReportInput>) {
  const { service, sent } = setup(() => ok({}));
  service.appInfoProvider = async () => ({ version: '2.0.0', buildNumber: '7' });
  await service.createReport({ ...base, ...input });
  return sent()[0]!;
}

describe('report body', () => {
  it('writes every key in order, with the client context last', async () => {
    // Nearly every value needs some work. " Group_Chat " becomes "group"; the ids shrink to m1 and
    // m2; the evidence loses m2 (blank) and m9 and m3 (not reported). Group id 12 shuts out the
    // group uuid, and post id 0 is not positive, so neither of those two keys is sent.
    const request = await reportOnce({
      source: 'web',
      targetType: '  Group_Chat ',
      reason: ' ABUSE ',
      description: '  骂人  ',
      messageUuids: [' m1 ', 'm2', 'm1', '', '  ', 'm2 '],
      messagePlaintextEvidence: { ' m1 ': ' 你好 ', m2: '   ', m9: '不相干', m3: 'x' },
      targetUserId: 5,
      targetGroupId: 12,
      targetGroupUuid: 'g-uuid',
      targetCircleUuid: ' c-uuid ',
      targetPostId: 0,
      targetCommentId: 9,
      targetConversationUuid: ' conv ',
      clientRoute: ' /groups/g1 ',
      idempotencyKey: ' report-1-ab ',
    });
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/community/reports');
    // Comparing entries instead of the object makes the key order count, which toEqual on two
    // objects would ignore.
    expect(Object.entries(request.body as object)).toEqual([
      ['source', 'app'],
      ['target_type', 'group'],
      ['reason', 'abuse'],
      ['description', '骂人'],
      ['message_uuids', ['m1', 'm2']],
      ['message_plaintext_evidence', { m1: '你好' }],
      ['target_user_id', 5],
      ['target_group_id', 12],
      ['target_circle_uuid', 'c-uuid'],
      ['target_comment_id', 9],
      ['target_conversation_uuid', 'conv'],
      ['client_route', '/groups/g1'],
      ['idempotency_key', 'report-1-ab'],
      ['client_platform', 'android'],
      ['client_version', '2.0.0+7'],
    ]);
    // The trimmed route and key go out twice, in the body and as headers, and both places must
    // agree.
    expect(request.headers).toMatchObject({
      'X-Platform': 'android',
      'X-App-Version': '2.0.0+7',
      'X-Client-Route': '/groups/g1',
      'Idempotency-Key': 'report-1-ab',
      Authorization: 'Bearer tok',
    });
  });

  // A key of three spaces trims to nothing and is treated like no key, in the body as well as in
  // the headers.
  it('a bare report carries only the fixed keys and no optional header', async () => {
    const request = await reportOnce({ source: '', idempotencyKey: '   ', clientRoute: '' });
    expect(request.body).toEqual({
      source: 'app',
      target_type: 'post',
      reason: 'spam',
      description: '',
      message_uuids: [],
      client_platform: 'android',
      client_version: '2.0.0+7',
    });
    expect(request.headers).not.toHaveProperty('Idempotency-Key');
    expect(request.headers).not.toHaveProperty('X-Client-Route');
  });

  // Only the two underscore spellings are aliases. Other types are just trimmed and lower-cased,
  // so "group chat" with a space stays as it is.
  it.each([
    ['chat_group', 'group'],
    [' GROUP_CHAT ', 'group'],
    ['Message', 'message'],
    ['group chat', 'group chat'],
  ])('target type %j is sent as %j', async (targetType, expected) => {
    expect(((await reportOnce({ targetType })).body as { target_type: string }).target_type).toBe(expected);
  });

  // A positive id beats the uuid of the same target. With 0, a negative number or null the trimmed
  // uuid takes over, and if that is blank too, the target is left out altogether.
  it.each<[Partial<CreateReportInput>, Record<string, unknown>]>([
    [{ targetGroupId: 12, targetGroupUuid: 'g' }, { target_group_id: 12 }],
    [{ targetGroupId: 0, targetGroupUuid: ' g ' }, { target_group_uuid: 'g' }],
    [{ targetGroupId: -1, targetGroupUuid: '  ' }, {}],
    [{ targetCircleId: 3, targetCircleUuid: 'c' }, { target_circle_id: 3 }],
    [{ targetCircleId: null, targetCircleUuid: 'c' }, { target_circle_uuid: 'c' }],
    [{ targetUserId: 0, targetPostId: -2, targetCommentId: null }, {}],
  ])('targets %j send %j', async (input, expected) => {
    const body = (await reportOnce(input)).body as Record<string, unknown>;
    // target_type is in every body, so it is taken out; the remaining target keys are compared as
    // a whole, and an unexpected extra one fails the row.
    const targets = Object.fromEntries(
      Object.entries(body).filter(([k]) => k.startsWith('target_') && k !== 'target_type'),
    );
    expect(targets).toEqual(expected);
  });

  // Ids are trimmed on both sides before they are matched: " b" in the list and " b " in the
  // evidence meet as "b".
  it.each<[string[], Record<string, string>, Record<string, string> | undefined]>([
    [['a'], { a: '  ' }, undefined],
    [[], { a: 'text' }, undefined],
    [['a', ' b'], { ' b ': ' 证据 ', c: 'x' }, { b: '证据' }],
  ])('ids %j with evidence %j keep %j', async (messageUuids, messagePlaintextEvidence, expected) => {
    const body = (await reportOnce({ messageUuids, messagePlaintextEvidence })).body as Record<
      string,
      unknown
    >;
    // An expected undefined means the key is absent, since evidence is added to the body only when
    // at least one text was kept.
    expect(body.message_plaintext_evidence).toEqual(expected);
  });

  it('a message id named like an object property stays plain evidence', async () => {
    // JSON.parse makes "__proto__" an ordinary own key, while an object literal would take it as
    // the prototype.
    const evidence = JSON.parse('{"__proto__": " x "}') as Record<string, string>;
    const request = await reportOnce({ messageUuids: ['__proto__'], messagePlaintextEvidence: evidence });
    const kept = (request.body as Record<string, unknown>).message_plaintext_evidence as object;
    expect(Object.getOwnPropertyNames(kept)).toEqual(['__proto__']);
    // Reading the own property descriptor proves that the text is stored on the object itself and
    // did not get lost in the prototype setter.
    expect(Object.getOwnPropertyDescriptor(kept, '__proto__')?.value).toBe('x');
  });
});

describe('client context', () => {
  // The plus sign appears only between two non-blank parts; a single part stands alone. With both
  // blank, or a provider that throws, the report still goes out but carries no version.
  it.each<[{ version: string; buildNumber: string } | Error, string | undefined]>([
    [{ version: ' 1.2.3 ', buildNumber: ' 45 ' }, '1.2.3+45'],
    [{ version: '1.2.3', buildNumber: ' ' }, '1.2.3'],
    [{ version: '', buildNumber: '45' }, '45'],
    [{ version: ' ', buildNumber: '' }, undefined],
    [new Error('no package info'), undefined],
  ])('package info %j gives the version %j', async (info, version) => {
    const { service, sent } = setup(() => ok({}));
    service.appInfoProvider = async () => {
      if (info instanceof Error) throw info;
      return info;
    };
    await service.createReport(base);
    const request = sent()[0]!;
    expect(request.headers['X-Platform']).toBe('android');
    expect(request.headers['X-App-Version']).toBe(version);
    expect((request.body as Record<string, unknown>).client_version).toBe(version);
  });

  // The expected text follows the version in package.json, so raising that version means changing
  // it here as well.
  it('defaults to the package version and build 1', async () => {
    const { service, sent } = setup(() => ok({}));
    await service.createReport(base);
    expect(sent()[0]!.headers['X-App-Version']).toBe('0.1.0+1');
  });

  it('is read once per service, also when it came out without a version', async () => {
    const { service, sent } = setup(() => ok({}));
    const provider = vi.fn(async () => ({ version: '', buildNumber: '' }));
    service.appInfoProvider = provider;
    // Both calls start before the provider has answered. They share one read because the promise
    // itself is kept, not its result.
    await Promise.all([service.createReport(base), service.createReport(base)]);
    // A second read would now show up as 9.9.9+1 in the third request.
    provider.mockResolvedValue({ version: '9.9.9', buildNumber: '1' });
    await service.createReport(base);
    expect(provider).toHaveBeenCalledTimes(1);
    expect(sent().map((r) => r.headers['X-App-Version'])).toEqual([undefined, undefined, undefined]);
  });
});

describe('idempotency and answers', () => {
  it('a retry of the same report after a failure sends the same key; a new report a new one', async () => {
    let fail = true;
    // Refuses the first request only, so the retry and the new report after it succeed.
    const { service, sent } = setup(() => {
      if (fail) {
        fail = false;
        return refused();
      }
      return ok({});
    });
    const key = newReportIdempotencyKey();
    // The service does not remember keys; the retry repeats the key because the caller passes the
    // same report object again.
    const report = { ...base, idempotencyKey: key };
    await expect(service.createReport(report)).rejects.toMatchObject({ code: 'BAD_REQUEST' });
    await service.createReport(report);
    await service.createReport({ ...base, idempotencyKey: newReportIdempotencyKey() });
    const keys = sent().map((r) => r.headers['Idempotency-Key']);
    expect(keys[0]).toBe(key);
    expect(keys[1]).toBe(key);
    expect(keys[2]).not.toBe(key);
    expect(sent().map((r) => (r.body as Record<string, unknown>).idempotency_key)).toEqual(keys);
  });

  it('a key is the time in microseconds and 16 secure random bytes in hex', () => {
    // The first byte, 0x0a, shows that a leading zero survives in the hex text. The clock's .456
    // of a millisecond must end up as the last three digits of the microseconds.
    const random = vi.fn((n: number) => Uint8Array.from({ length: n }, (_, i) => (i === 0 ? 0x0a : 0xff)));
    expect(newReportIdempotencyKey({ now: () => 1_700_000_000_123.456, random })).toBe(
      `report-1700000000123456-0a${'ff'.repeat(15)}`,
    );
    expect(random).toHaveBeenCalledWith(16);
    expect(newReportIdempotencyKey()).toMatch(/^report-\d{16}-[0-9a-f]{32}$/);
  });

  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    [{ id: 5 }, true],
    [[], false],
    ['done', false],
  ])('an answer whose data is %j succeeds: %s', async (data, succeeds) => {
    const { service } = setup(() => ok(data));
    // The call is started once and awaited in whichever branch applies, so a rejection is always
    // handled.
    const outcome = service.createReport(base);
    if (succeeds) await expect(outcome).resolves.toBeDefined();
    else await expect(outcome).rejects.toMatchObject({ code: 'INVALID_RESPONSE' });
  });
});
