import { describe, expect, it, vi } from 'vitest';
import type { CircleAnnouncementData } from '../../../services/community/circle_models';
import { showAnnouncementPopupWhileShown } from './circle_detail_page';

const announcement = { uuid: 'a1' } as CircleAnnouncementData;

describe('the announcement popup', () => {
  it.each([
    ['still on screen', true, 1],
    ['left (or covered) before the chunk arrived', false, 0],
  ])('opens once its chunk is here only while the page is %s', async (_name, shown, opened) => {
    const showAnnouncementPopup = vi.fn();
    let isShown = true;
    const load = async () => {
      isShown = shown;
      return { showAnnouncementPopup };
    };
    await showAnnouncementPopupWhileShown(() => isShown, announcement, null, load);
    expect(showAnnouncementPopup).toHaveBeenCalledTimes(opened);
  });
});
