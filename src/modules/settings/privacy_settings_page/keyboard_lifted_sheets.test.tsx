import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MentionPickerSheet } from '../../../widgets/mention_picker_sheet';
import { AllowlistUserSearchSheet } from './privacy_list_pages';

/** A visual viewport that the on-screen keyboard shrinks. */
class FakeVisualViewport extends EventTarget {
  height = window.innerHeight;
  offsetTop = 0;
  showKeyboard(height: number): void {
    this.height = window.innerHeight - height;
    this.dispatchEvent(new Event('resize'));
  }
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const empty = async () => ({ users: [], hasMore: false });

describe('sheets with a search field ride above the on-screen keyboard', () => {
  it.each([
    [
      'the mention picker',
      () => (
        <MentionPickerSheet
          accessToken="tok"
          viewerReference="me"
          onClosed={() => undefined}
          service={
            {
              fetchFollowings: empty,
              fetchFollowers: empty,
              fetchDirectorySearch: empty,
            } as never
          }
        />
      ),
    ],
    [
      'the allow-list user search',
      () => <AllowlistUserSearchSheet accessToken="tok" excluded={new Set()} onClosed={() => undefined} />,
    ],
  ])('%s', async (_name, sheet) => {
    const viewport = new FakeVisualViewport();
    vi.stubGlobal('visualViewport', viewport);
    render(sheet());
    const dialog = await screen.findByRole('dialog');
    expect(dialog.style.getPropertyValue('--keyboard-inset')).toBe('0px');
    act(() => viewport.showKeyboard(300));
    expect(dialog.style.getPropertyValue('--keyboard-inset')).toBe('300px');
    act(() => viewport.showKeyboard(0));
    expect(dialog.style.getPropertyValue('--keyboard-inset')).toBe('0px');
  });
});
