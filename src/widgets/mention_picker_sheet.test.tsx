import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DirectorySearchOverviewData, RelationUserListData } from '../services/community/user_models';
import { MentionPickerSheet } from './mention_picker_sheet';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function renderSheet() {
  const search = vi.fn(async () => DirectorySearchOverviewData.fromJson({ users: [] }));
  render(
    <MentionPickerSheet
      accessToken="tok"
      viewerReference="me"
      onClosed={() => {}}
      service={{
        fetchFollowings: vi.fn(async () => RelationUserListData.fromJson({ users: [] })),
        fetchFollowers: vi.fn(async () => RelationUserListData.fromJson({ users: [] })),
        fetchDirectorySearch: search,
      }}
    />,
  );
  const field = screen.getByRole('searchbox', { name: '搜索用户名或昵称' }) as HTMLInputElement;
  field.focus();
  return { search, field };
}

/**
 * Moves the caret as a key or a tap does: the browser tells the document, and fires no "select"
 * (which only a selection made by script or by selecting text gives).
 */
function moveCaret(field: HTMLInputElement, at: number) {
  const quiet = (e: Event) => e.stopPropagation();
  window.addEventListener('select', quiet, true);
  field.setSelectionRange(at, at);
  window.removeEventListener('select', quiet, true);
  document.dispatchEvent(new Event('selectionchange'));
}

describe('the search field', () => {
  it('searches again 260 ms after the caret moves inside the query, and not for a notice without a move', async () => {
    const { search, field } = renderSheet();
    fireEvent.input(field, { target: { value: 'ann' } });
    await act(() => vi.advanceTimersByTimeAsync(260));
    expect(search).toHaveBeenCalledTimes(1);

    moveCaret(field, 1);
    await act(() => vi.advanceTimersByTimeAsync(259));
    expect(search).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(search).toHaveBeenCalledTimes(2);
    expect(search).toHaveBeenLastCalledWith('tok', 'ann');

    // The caret where it was, or a move elsewhere on the page, is no move of this field's caret.
    document.dispatchEvent(new Event('selectionchange'));
    field.blur();
    moveCaret(field, 2);
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(search).toHaveBeenCalledTimes(2);
  });
});
