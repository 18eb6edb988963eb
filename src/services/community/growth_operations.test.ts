/*
 * Checks the growth calls of the service by the requests they send and by their effect on the
 * overview caches. `setup` takes a function that produces the reply and returns the service
 * together with `sent`, which lists the recorded requests. Reads must leave the caches alone,
 * while a write must empty them exactly once. The last case covers the home-screen widget update,
 * which must never fail its caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { CircleOverview } from './circle_models';
import { ok, refused, type Svc, setup } from './operation_test_support';

describe('growth reads', () => {
  it('each read asks its path with a token and no invalidation', async () => {
    // One reply serves all three reads, since each model picks out its own keys and ignores the
    // others.
    const { service, sent } = setup(() => ok({ level: 3, calendar_month: '2026-03', status: 'active' }));
    const invalidate = vi.spyOn(service, 'invalidateOverviewCaches');
    expect((await service.fetchGrowthSummary('tok')).level).toBe(3);
    expect((await service.fetchGrowthCalendar('tok', '2026-03')).calendarMonth).toBe('2026-03');
    expect((await service.fetchAutoCheckinStatus('tok')).isActive).toBe(true);
    expect(sent().map(({ method, path, search }) => [method, path, search])).toEqual([
      ['GET', '/community/growth/summary', ''],
      ['GET', '/community/growth/calendar', '?month=2026-03'],
      ['GET', '/community/checkins/auto-status', ''],
    ]);
    expect(sent()[0]!.headers.Authorization).toBe('Bearer tok');
    expect(invalidate).not.toHaveBeenCalled();
  });
});

describe('growth writes', () => {
  // Shared by the three writes; the keys a given result does not read are ignored.
  const reply = { summary: { level: 4, streak_days: 8 }, reward: { exp: 5 }, claimed: true };

  // The task code ' daily post ' shows both steps applied to a path segment: trimmed first, then
  // encoded to 'daily%20post'.
  it.each([
    ['check-in', (s: Svc) => s.checkInToday('tok'), '/community/checkins/today', {}],
    [
      'make-up check-in',
      (s: Svc) => s.makeupCheckIn('tok', '2026-03-02'),
      '/community/checkins/makeup',
      { date: '2026-03-02' },
    ],
    [
      'task claim',
      (s: Svc) => s.claimGrowthTask('tok', ' daily post '),
      '/community/growth/tasks/daily%20post/claim',
      {},
    ],
  ])('a %s posts its body and empties the overview caches once', async (_name, call, path, body) => {
    const { service, sent } = setup(() => ok(reply));
    const invalidate = vi.spyOn(service, 'invalidateOverviewCaches');
    const result = await call(service);
    expect(result.summary.level).toBe(4);
    expect(sent()[0]).toMatchObject({ method: 'POST', path });
    expect(sent()[0]!.body).toEqual(body);
    expect(invalidate).toHaveBeenCalledTimes(1);
  });

  it('the caches are emptied: a cached overview is asked for again after a check-in', async () => {
    const { service, sent } = setup(() => ok({}));
    // Puts an overview in the cache by hand, so that finding nothing fresh later can only come
    // from the check-in.
    service.circle.store('circle:tok', CircleOverview.fromJson({}));
    await service.checkInToday('tok');
    expect(service.circle.fresh('circle:tok')).toBeNull();
    // Only the check-in went out: emptying the cache does not itself fetch the overview again.
    expect(sent()).toHaveLength(1);
  });

  // Fixes the moment of emptying, which lies between unwrapping the data and reading the model. In
  // the last row the server has accepted the check-in, so the caches are dropped even though the
  // summary cannot be read.
  it.each<[string, unknown, boolean]>([
    ['a refused request', null, false],
    ['a "data" that is a list', [], false],
    ['a summary of the wrong kind', { summary: 'x' }, true],
  ])('%s fails; caches emptied only once the data was taken: %s', async (_name, data, emptied) => {
    const { service } = setup(() => (data === null ? refused() : ok(data)));
    const invalidate = vi.spyOn(service, 'invalidateOverviewCaches');
    await expect(service.checkInToday('tok')).rejects.toBeDefined();
    expect(invalidate).toHaveBeenCalledTimes(emptied ? 1 : 0);
  });

  // Unlike the task code, the date travels in the body and is passed through unchanged.
  it('the make-up date goes as given, untrimmed', async () => {
    const { service, sent } = setup(() => ok({}));
    await service.makeupCheckIn('tok', ' 2026-03-02');
    expect(sent()[0]!.body).toEqual({ date: ' 2026-03-02' });
  });
});

describe('check-in widget', () => {
  it('sends the state to the widget channel and swallows every refusal', async () => {
    const { MemoryMethodChannel } = await import('../../platform/native_channels');
    const { service } = setup();
    const channel = new MemoryMethodChannel('qxapp/checkin_widget', { updateWidget: () => null });
    service.checkinWidgetChannel = channel;
    await service.updateCheckinWidget(true, 'Lv.3', 5);
    // The positional arguments are checked by name here, because the level label comes before the
    // streak in the call.
    expect(channel.calls).toEqual([
      { method: 'updateWidget', args: { checkedIn: true, streakDays: 5, levelLabel: 'Lv.3' } },
    ]);
    // This channel has no handler for the method, so the call is refused, yet the update must
    // still resolve.
    service.checkinWidgetChannel = new MemoryMethodChannel('qxapp/checkin_widget');
    await expect(service.updateCheckinWidget(false, 'Lv.1', 0)).resolves.toBeUndefined();
  });
});
