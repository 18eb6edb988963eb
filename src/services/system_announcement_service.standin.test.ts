/*
 * Runs the announcement service through a real client over HTTP, then checks both the list it
 * returns and the requests the server logged. One test publishes items through the control address
 * and follows them from reply to stored mark; the other leaves the list unpublished and checks the
 * token that was sent.
 */
import { describe, expect, it } from 'vitest';
import { setUpStandIn } from '../testing/stand_in';
import { SystemAnnouncementService } from './system_announcement_service';

// The announcement service against the stand-in backend, over real HTTP.

const standIn = setUpStandIn();

async function publish(items: unknown[]): Promise<void> {
  // Checked here so that a rejected list fails at its source and not later as a puzzling order of
  // ids.
  const reply = await fetch(`${standIn.control}/announcements`, {
    method: 'PUT',
    body: JSON.stringify({ items }),
  });
  expect(reply.status).toBe(200);
}

describe('SystemAnnouncementService against the stand-in', () => {
  it('fetches in showing order, retries a stale token as a guest, and remembers a "once" announcement', async () => {
    // Priority 1 against the text "3" puts "exam" first although it is listed second; "empty" has
    // only a button text, so it is dropped.
    await publish([
      { id: 'welcome', title: '欢迎', display_frequency: 'once', priority: 1 },
      { id: 'exam', title: '考试周', visual_style: 'EXAM', priority: '3', image_url: '/media/a.png' },
      { id: 'empty', title: ' ', primary_button_text: '看看' },
    ]);
    const { api, preferences } = standIn.client();
    // A token the server no longer knows: the guest request still gets the list.
    api.configureSessionCache('revoked-token', null, null);
    const service = new SystemAnnouncementService({ api, preferences, config: standIn.config() });

    const pending = await service.fetchPending();
    expect(pending.map((a) => [a.id, a.visualStyle])).toEqual([
      ['exam', 'exam'],
      ['welcome', 'classic'],
    ]);
    expect(pending[0]!.imageUrl).toBe(`http://localhost:${standIn.server.apiPort}/media/a.png`);
    // One fetch leaves two log entries: the first with the token, the second without any.
    const [refused, retried] = await standIn.logged('/system/announcements/active');
    expect(refused!.headers.authorization).toBe('Bearer revoked-token');
    expect(retried!.headers.authorization).toBeNull();
    expect(retried!.query).toMatchObject({ platform: 'android', refresh: expect.stringMatching(/^\d{16}$/) });

    await service.markHandled(pending[1]!);
    // A second service starts with no handled ids in memory, so "welcome" can only be missing
    // because its id was stored.
    const nextStart = new SystemAnnouncementService({ api, preferences, config: standIn.config() });
    expect((await nextStart.fetchPending()).map((a) => a.id)).toEqual(['exam']);
  });

  it('sends the signed-in token and gives none when the stand-in has none', async () => {
    const { access_token: token } = await standIn.session();
    const { api, preferences } = standIn.client();
    api.configureSessionCache(token, null, null);
    const service = new SystemAnnouncementService({ api, preferences, config: standIn.config() });
    expect(await service.fetchPending()).toEqual([]);
    const [sent] = await standIn.logged('/system/announcements/active');
    expect(sent!.headers.authorization).toBe(`Bearer ${token}`);
  });
});
