/*
 * Wraps the QQ method channel in typed calls. A login runs under a deadline and turns the reply
 * map into two trimmed values, or null when the user cancelled or a value is missing. Both share
 * methods go through one private method, which normalises the link and image through the config
 * and reports success as a boolean. Apart from cancellation, a platform failure is thrown by login
 * but becomes false when sharing.
 */
import { withDeadline } from '../common/deadline';
import { AppConfig } from '../config/app_config';
import {
  type MethodChannel,
  NativeChannelNames,
  nativeChannel,
  PlatformException,
} from '../platform/native_channels';

const QQ_LOGIN_CANCELLED = 'qq_login_cancelled';
const LOGIN_TIMEOUT_MS = 120_000;

/** A successful QQ authorisation; both fields trimmed and non-empty. Held in memory only. */
export interface QQLoginResult {
  readonly accessToken: string;
  readonly openId: string;
}

/** QQ did not answer the authorisation within the wait. */
export class QQLoginTimeoutException extends Error {
  constructor() {
    super('等待QQ授权超时');
    // An Error subclass otherwise inherits the name 'Error', which is what its string form would
    // show.
    this.name = 'QQLoginTimeoutException';
  }
}

export interface QQLoginServiceOptions {
  channel?: MethodChannel;
  config?: AppConfig;
  debugLog?: (line: string) => void;
  loginTimeoutMs?: number;
}

function devDebugLog(line: string): void {
  if (import.meta.env.DEV) console.debug(line);
}

/**
 * Arrays are objects to typeof as well. If they passed, a reply of ['at'] would look like a map
 * with no values, and login would return null instead of throwing.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Missing, null and blank values all give '', so login needs one test for them. A present value of
 * another kind throws: 42 is not turned into '42'.
 */
function optionalText(reply: Record<string, unknown>, key: string): string {
  const value = reply[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`QQ login reply "${key}" is not a text`);
  return value.trim();
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return withDeadline(work, ms, () => new QQLoginTimeoutException());
}

/** Bridge to the QQ kit on the native side: authorisation for sign-in and binding, and link sharing. */
export class QQLoginService {
  private static sharedInstance: QQLoginService | null = null;

  static get instance(): QQLoginService {
    if (!QQLoginService.sharedInstance) QQLoginService.sharedInstance = new QQLoginService();
    return QQLoginService.sharedInstance;
  }

  private readonly channel: MethodChannel;
  private readonly config: AppConfig;
  private readonly log: (line: string) => void;
  private readonly loginTimeoutMs: number;

  constructor(options: QQLoginServiceOptions = {}) {
    this.channel = options.channel ?? nativeChannel(NativeChannelNames.qqLogin);
    this.config = options.config ?? AppConfig.instance;
    this.log = options.debugLog ?? devDebugLog;
    this.loginTimeoutMs = options.loginTimeoutMs ?? LOGIN_TIMEOUT_MS;
  }

  /** None when the user cancels or QQ leaves out a value; other failures are thrown. */
  async login(): Promise<QQLoginResult | null> {
    let reply: unknown;
    try {
      reply = await withTimeout(this.channel.invokeMethod<unknown>('login'), this.loginTimeoutMs);
    } catch (error) {
      // A time-out is not a platform exception, so it skips this block and is thrown on without a
      // log line.
      if (error instanceof PlatformException) {
        // Tested before logging, so a cancellation leaves no error in the log.
        if (error.code === QQ_LOGIN_CANCELLED) return null;
        this.log(`[qq] login error: ${error.code} ${error.message}`);
      }
      throw error;
    }
    // Has to come before the map check, which would reject null and throw.
    if (reply === null || reply === undefined) return null;
    if (!isMap(reply)) throw new TypeError('QQ login reply is not a map');
    const accessToken = optionalText(reply, 'access_token');
    const openId = optionalText(reply, 'openid');
    // The two values are useful only as a pair; with one missing, the other is discarded.
    if (accessToken === '' || openId === '') return null;
    return { accessToken, openId };
  }

  shareToQQ(title: string, summary: string, targetUrl: string, imageUrl: string): Promise<boolean> {
    return this.share('shareToQQ', 'QQ', { title, summary, targetUrl, imageUrl });
  }

  shareToQzone(title: string, summary: string, targetUrl: string, imageUrl: string): Promise<boolean> {
    return this.share('shareToQzone', 'Qzone', { title, summary, targetUrl, imageUrl });
  }

  private async share(
    method: 'shareToQQ' | 'shareToQzone',
    targetName: string,
    share: { title: string; summary: string; targetUrl: string; imageUrl: string },
  ): Promise<boolean> {
    // Built outside the try, so an error thrown while normalising rejects the promise instead of
    // becoming false.
    const args = {
      title: share.title,
      summary: share.summary,
      targetUrl: this.config.normalizePublicShareUrl(share.targetUrl),
      imageUrl: this.config.normalizePublicShareImageUrl(share.imageUrl),
    };
    try {
      const reply = await this.channel.invokeMethod<unknown>(method, args);
      // Strict comparison: a reply of { sent: 'true' } or one without the key gives false.
      return isMap(reply) && reply.sent === true;
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      // The cast allows details to be read without relying on the declared type; absent details
      // are logged as 'null'.
      const details = (error as PlatformException & { details?: unknown }).details ?? null;
      this.log(`[qq] share to ${targetName} error: ${error.code} ${error.message} ${String(details)}`);
      return false;
    }
  }
}
