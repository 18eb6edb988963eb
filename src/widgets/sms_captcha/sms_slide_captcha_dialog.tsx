/*
 * Shows the captcha a challenge asks for and reports one result through onDone: a verification, or
 * null when the user leaves without one. The entry function checks the challenge first and only
 * then asks the host to draw; the mode then picks an arithmetic, slider or vendor view. The first
 * two build their answer locally, while the vendor view runs a page in a sandboxed iframe and
 * learns the outcome from window messages. Parsing, HTML and message rules live in the logic
 * module, so these components hold only view state.
 */
import verifiedUserIcon from '@material-design-icons/svg/outlined/verified_user.svg';
import closeIcon from '@material-design-icons/svg/round/close.svg';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppIcon } from '../../common/widgets/app_icon';
import { ModalDialogSurface } from '../../common/widgets/modal_dialog_frame';
import type { SmsCaptchaVerification } from '../../services/app_session_controller';
import {
  arithmeticExpression,
  bridgeTextFrom,
  type CaptchaChallenge,
  captchaHtml,
  captchaModeOf,
  checkCaptchaChallenge,
  interpretBridgeMessage,
  isFrameResourceError,
  parseArithmeticAnswer,
  sliderAnswer,
  type VendorMode,
  vendorScriptUrl,
  verificationFromAnswer,
} from './sms_captcha_logic';
import styles from './sms_slide_captcha_dialog.module.css';

interface SmsSlideCaptchaDialogProps {
  challenge: CaptchaChallenge;
  /**
   * Null means closed without a verification, which is not an error.
   */
  onDone: (result: SmsCaptchaVerification | null) => void;
}

const CAPTCHA_NETWORK_FAILURE_TEXT = '验证加载失败，请检查网络后重试';

type CaptchaResult = SmsCaptchaVerification | null;

/**
 * Opens the captcha the server chose through the caller's dialog host and settles with its result.
 * A challenge that cannot be shown rejects before anything opens, so the caller shows its own
 * send failure and the page stays as it was.
 */
export function showSmsSlideCaptchaDialog(
  challenge: CaptchaChallenge,
  present: (render: (done: (result: CaptchaResult) => void) => ReactNode) => Promise<CaptchaResult>,
): Promise<CaptchaResult> {
  // The check throws synchronously; turning that into a rejection gives callers a single failure
  // path to handle.
  try {
    checkCaptchaChallenge(challenge);
  } catch (error) {
    return Promise.reject(error);
  }
  return present((done) => <SmsSlideCaptchaDialog challenge={challenge} onDone={done} />);
}

/** The captcha the server chose; throws when the challenge is unusable (check it first). */
function SmsSlideCaptchaDialog({ challenge, onDone }: SmsSlideCaptchaDialogProps) {
  const mode = captchaModeOf(challenge);
  if (mode === 'tencent' || mode === 'aliyun')
    return <VendorCaptcha mode={mode} challenge={challenge} onDone={onDone} />;
  if (mode === 'slider') return <SliderCaptcha challenge={challenge} onDone={onDone} />;
  return <ArithmeticCaptcha challenge={challenge} onDone={onDone} />;
}

/**
 * A null onClose disables the close button. The slider passes null once it has passed, so a late
 * tap cannot settle with null ahead of the pending answer.
 */
function CaptchaHeader({ onClose }: { onClose: (() => void) | null }) {
  return (
    <div className={styles.header}>
      <span className={styles.tile}>
        <AppIcon icon={verifiedUserIcon} size={22} />
      </span>
      <h2 className={styles.title} id="captcha-title">
        安全验证
      </h2>
      <button
        type="button"
        className={styles.close}
        aria-label="关闭"
        disabled={onClose === null}
        onClick={onClose ?? undefined}
      >
        <AppIcon icon={closeIcon} size={20} />
      </button>
    </div>
  );
}

function ArithmeticCaptcha({ challenge, onDone }: SmsSlideCaptchaDialogProps) {
  const [answer, setAnswer] = useState('');
  // Throws during render when "pieces" is not a list, so this view relies on the check made before
  // opening.
  const expression = arithmeticExpression(challenge);
  // Text that is not a whole integer parses to null, so submitting "5.5" or an empty field ends
  // the dialog just as closing it does.
  const finish = () => onDone(verificationFromAnswer(challenge, parseArithmeticAnswer(answer)));
  return (
    <div className={styles.barrier}>
      <button
        type="button"
        className={styles.barrierTap}
        aria-label="关闭验证"
        tabIndex={-1}
        onClick={() => onDone(null)}
      />
      <ModalDialogSurface className={styles.panel} aria-labelledby="captcha-title" focusable={false}>
        <CaptchaHeader onClose={() => onDone(null)} />
        <div className={styles.expression}>{expression}</div>
        <input
          className={styles.input}
          aria-label="缺失数字"
          placeholder="缺失数字"
          inputMode="numeric"
          enterKeyHint="done"
          value={answer}
          onChange={(e) => setAnswer(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && finish()}
        />
        <button type="button" className={styles.primary} onClick={finish}>
          验证并发送
        </button>
      </ModalDialogSurface>
    </div>
  );
}

function SliderCaptcha({ challenge, onDone }: SmsSlideCaptchaDialogProps) {
  const [passed, setPassed] = useState(false);
  // A ref rather than state, because the delayed callback in verify must see the value at the time
  // it fires, not the one captured when it was scheduled.
  const live = useRef(true);
  useEffect(() => {
    // Set again on every effect run: React may clean up and rerun an effect on the same instance,
    // and the ref would otherwise stay false and drop the answer.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const verify = () => {
    if (passed) return;
    setPassed(true);
    // The delay leaves the passed state visible for 220 ms before the dialog settles. The timer is
    // not cancelled on unmount; the live check drops its result instead.
    setTimeout(() => {
      if (live.current) onDone(verificationFromAnswer(challenge, sliderAnswer(challenge)));
    }, 220);
  };
  return (
    <div className={styles.barrier} role="presentation">
      <ModalDialogSurface className={styles.panel} aria-labelledby="captcha-title" focusable={false}>
        <CaptchaHeader onClose={passed ? null : () => onDone(null)} />
        <div className={passed ? `${styles.tapBox} ${styles.tapBoxPassed}` : styles.tapBox}>
          <span className={passed ? `${styles.tapTile} ${styles.tapTilePassed}` : styles.tapTile}>
            {passed ? '✓' : '☝'}
          </span>
          <span className={styles.tapText}>{passed ? '验证通过' : '点击验证'}</span>
          <button type="button" className={styles.tapButton} disabled={passed} onClick={verify}>
            {passed ? '已通过' : '验证'}
          </button>
        </div>
      </ModalDialogSurface>
    </div>
  );
}

function VendorCaptcha({ mode, challenge, onDone }: { mode: VendorMode } & SmsSlideCaptchaDialogProps) {
  // Read when a message arrives rather than when the listener is added, since a retry replaces the
  // iframe and with it the window that messages must come from.
  const frame = useRef<HTMLIFrameElement>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  // Used as the iframe's key: raising it makes React discard the element and mount a new one,
  // which loads the page afresh even though the HTML is unchanged.
  const [generation, setGeneration] = useState(0);
  // Rebuilt on each render, but equal inputs give an equal string, so showing an error or hiding
  // the spinner does not change srcDoc and reload the frame.
  const html = captchaHtml(mode, challenge, vendorScriptUrl(mode));
  // The listener is replaced whenever mode, challenge or onDone changes identity. Generation is
  // not a dependency, because the handler looks the current frame up for itself.
  useEffect(() => {
    let live = true;
    const onMessage = (event: MessageEvent) => {
      if (!live) return;
      // Null while no frame is mounted, and both message checks refuse a null frame.
      const source = frame.current?.contentWindow ?? null;
      if (isFrameResourceError(event, source)) {
        setLoading(false);
        setError(CAPTCHA_NETWORK_FAILURE_TEXT);
        return;
      }
      const text = bridgeTextFrom(event, source);
      if (text === null) return;
      const outcome = interpretBridgeMessage(mode, challenge, text);
      // An "ignore" outcome matches no branch and leaves the view as it is. An error does not
      // settle the dialog either: the user can still retry or close.
      if (outcome.kind === 'close') onDone(null);
      else if (outcome.kind === 'done') onDone(outcome.verification);
      else if (outcome.kind === 'error') {
        setLoading(false);
        setError(outcome.message);
      }
    };
    window.addEventListener('message', onMessage);
    return () => {
      live = false;
      window.removeEventListener('message', onMessage);
    };
  }, [mode, challenge, onDone]);
  const retry = () => {
    // Both are reset together because the error card takes precedence over the spinner; with the
    // old error left in place, the reload would stay hidden behind it.
    setLoading(true);
    setError('');
    setGeneration((g) => g + 1);
  };
  // The sandbox allows scripts but not same-origin access, so the page reaches the dialog only by
  // posting messages. The frame's load event hides the spinner but leaves an error already
  // reported on screen.
  return (
    <ModalDialogSurface className={styles.shell} aria-label="安全验证" focusable={false}>
      <iframe
        key={generation}
        ref={frame}
        title="安全验证"
        className={styles.frame}
        sandbox="allow-scripts"
        srcDoc={html}
        onLoad={() => setLoading(false)}
      />
      <button
        type="button"
        className={styles.floatingClose}
        title="关闭"
        aria-label="关闭"
        onClick={() => onDone(null)}
      >
        <AppIcon icon={closeIcon} size={20} />
      </button>
      {error !== '' ? (
        <div className={styles.overlay}>
          <div className={styles.errorCard} role="alert">
            <p className={styles.errorText}>{error}</p>
            <button type="button" className={styles.primary} onClick={retry}>
              重新验证
            </button>
          </div>
        </div>
      ) : (
        loading && (
          <div className={`${styles.overlay} ${styles.passThrough}`}>
            <div className={styles.spinnerCard}>
              <span className={styles.spinner} role="status" aria-label="加载中" />
            </div>
          </div>
        )
      )}
    </ModalDialogSurface>
  );
}
