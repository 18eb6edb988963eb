import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SmsCaptchaVerification } from '../../services/app_session_controller';
import { formatUserFacingError } from '../../services/user_facing_error';
import { showSmsSlideCaptchaDialog } from './sms_slide_captcha_dialog';

afterEach(cleanup);

type Result = SmsCaptchaVerification | null;

/** A dialog host that draws what it is given and settles with the dialog's answer. */
function host() {
  // The promise's own resolve is handed over as "done", so the dialog's answer settles the result.
  // Promise executors run synchronously, which is why the second test can query the screen without
  // awaiting first.
  const present = vi.fn(
    (draw: (done: (result: Result) => void) => ReactNode) =>
      new Promise<Result>((resolve) => {
        render(draw(resolve));
      }),
  );
  return present;
}

describe('showSmsSlideCaptchaDialog', () => {
  it.each([
    ['text', '3,5'],
    ['number', 8],
    ['map', { 0: 3 }],
  ])('rejects a "pieces" %s before opening, with a text for the send failure', async (_kind, pieces) => {
    const present = host();
    // The rejection is caught into a value so that its user-facing text can be checked below.
    const error = await showSmsSlideCaptchaDialog({ pieces, missing: 1, target: 8 }, present).catch(
      (e: unknown) => e,
    );
    expect(present).not.toHaveBeenCalled();
    // The malformed-reply text wins over the fallback passed as the second argument.
    expect(formatUserFacingError(error, '短信发送失败，请稍后再试')).toBe('服务响应异常，请稍后再试');
  });

  it('opens a usable challenge and settles with its answer', async () => {
    const present = host();
    const result = showSmsSlideCaptchaDialog(
      { captcha_id: 'c', pieces: [3, 5], missing: 1, target: 8 },
      present,
    );
    expect(screen.getByText('3 + ？ = 8')).toBeTruthy();
    fireEvent.input(screen.getByLabelText('缺失数字'), { target: { value: ' 5 ' } });
    fireEvent.click(screen.getByRole('button', { name: '验证并发送' }));
    await expect(result).resolves.toEqual({
      captchaId: 'c',
      answer: 5,
      ticket: '',
      randstr: '',
      verifyParam: '',
    });
  });
});
