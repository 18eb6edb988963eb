import { describe, expect, it } from 'vitest';
import { FetchTransport } from '../../platform/http';
import { setUpStandIn } from '../../testing/stand_in';
import { FurryConState } from './furry_con_models';
import { FurryConService } from './furry_con_service';

const standIn = setUpStandIn();
/**
 * A new service per call, with the configuration asked for again each time.
 */
const service = () => new FurryConService({ transport: new FetchTransport(), config: standIn.config() });

const putEvents = async (list: unknown[]) => {
  const res = await fetch(`${standIn.control}/furry-con/events`, {
    method: 'PUT',
    body: JSON.stringify(list),
  });
  // A refused list stops the test here instead of showing up as a puzzling load result.
  expect(res.status).toBe(200);
};

describe('FurryConService against the stand-in', () => {
  it('reads the seeded directory from the public web base', async () => {
    const events = await service().fetchAllEvents();
    expect(events.length).toBeGreaterThanOrEqual(6);
    expect(new Set(events.map((e) => e.state))).toEqual(new Set(FurryConState.values));
    const spring = events.find((e) => e.monthKey === '2027.01');
    // The address splits at its first " · " only, so the venue keeps its own separator.
    expect(spring).toMatchObject({
      city: '上海',
      venue: '国际会展中心 · 2 号馆',
      state: FurryConState.onSale,
    });
    expect(spring?.hasQqGroups).toBe(true);
    expect(spring?.orgData.data?.ltd?.name).not.toBe('');
    expect(spring?.orgData.pastEvents.length).toBeGreaterThan(0);
    // A month-only sort date without a start text still files the convention under its month.
    const undated = events.find((e) => e.timeStart === null);
    // Months count from 0 here, so 9 is October, and a missing day reads as the 1st.
    expect(undated?.startDate).toEqual(new Date(2027, 9, 1));
  });

  it('reads a list a test set, and fails the whole load on one bad organiser record', async () => {
    // Code 9 matches no state, so the text "预告中" decides and gives preview; the bare string is not
    // an object and is filtered out.
    await putEvents([{ name: '测试兽聚', state_code: 9, state: '预告中' }, 'dropped']);
    expect((await service().fetchAllEvents()).map((e) => [e.name, e.state])).toEqual([
      ['测试兽聚', FurryConState.preview],
    ]);
    // The first entry is good, yet the text in place of the "ltd" object throws while the list is
    // mapped, so no events are returned.
    await putEvents([{ name: '好的' }, { name: '坏的', org_data: { data: { ltd: '公司' } } }]);
    await expect(service().fetchAllEvents()).rejects.toThrow(/^获取兽聚列表失败: /);
  });
});
