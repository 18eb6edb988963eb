/*
 * Checks the export result sheet: tapping a row that waits for its download changes the status to
 * downloaded, while a row already in the gallery keeps its own.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { AppDialogController, AppDialogLayer } from '../../../common/widgets/app_dialog';
import { showExportResultSheet } from './card_dialogs';

afterEach(() => {
  cleanup();
});

it('marks a row downloaded only when its tap downloaded the face, not when it opened the file', async () => {
  const dialogs = new AppDialogController();
  render(<AppDialogLayer controller={dialogs} />);
  const taps: string[] = [];
  // The promise settles only when the sheet closes, so it is not awaited here.
  void showExportResultSheet(
    '已保存到相册',
    [
      {
        side: 'front',
        label: '正面 PNG',
        status: 'gallery',
        detail: '/files/front.png',
        onTap: async () => void taps.push('open'),
      },
      {
        side: 'back',
        label: '背面 PNG',
        status: 'waitsForTap',
        detail: 'back.png',
        onTap: async () => void taps.push('download'),
      },
    ],
    dialogs,
  );
  await act(async () => {});
  for (const name of [/^正面 PNG/, /^背面 PNG/]) {
    // Awaiting act lets the promise from onTap settle and the row render again before the next
    // step.
    await act(async () => fireEvent.click(screen.getByRole('button', { name })));
  }
  expect(taps).toEqual(['open', 'download']);
  expect(screen.getByText(/^正面 PNG ·/).textContent).toBe('正面 PNG · 相册');
  expect(screen.getByText(/^背面 PNG ·/).textContent).toBe('背面 PNG · 已下载');
});
