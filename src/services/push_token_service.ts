/*
 * Keeps the backend informed of the push token that the native side hands over. A token is either
 * pushed, through an onToken call once initialize has installed the handler, or pulled, through
 * getToken in reRegisterIfNeeded. Both paths end in registerToken, which posts the token with the
 * device id if there is an access token. The token stays in memory after sign-out, so the next
 * sign-in can send it again without asking the native side. Failed requests are logged or dropped
 * rather than thrown, so sign-in and sign-out can go on.
 */
import { type MethodChannel, NativeChannelNames, nativeChannel } from '../platform/native_channels';
import { ApiClient, normalizedTokenValue } from './api_client';
import { DeviceIdentityService } from './device_identity_service';

const REGISTER_PATH = '/user/push-token';
const UNREGISTER_PATH = '/user/push-token/unregister';
const PUSH_PLATFORM = 'unknown';
/**
 * Limits how long sign-out waits for the server: after 30 s the withdrawal request is told to
 * abort.
 */
const WITHDRAWAL_TIMEOUT_MS = 30_000;

/** What registration needs of the device identity: its device id. */
export interface PushDeviceIdentitySource {
  resolve(): Promise<{ readonly deviceId: string }>;
}

export interface PushTokenServiceOptions {
  channel?: MethodChannel;
  apiClient?: ApiClient;
  deviceIdentity?: PushDeviceIdentitySource;
  /** The signed-in session's access token; defaults to the API client's token cache. */
  currentAccessToken?: () => string | null;
  debugLog?: (line: string) => void;
}

function devDebugLog(line: string): void {
  if (import.meta.env.DEV) console.debug(line);
}

/**
 * Accepts whatever the channel delivers: null and undefined become '', numbers, flags and bigints
 * their String form, other values JSON. The last ?? '' is for values JSON.stringify answers with
 * undefined, such as a function.
 */
function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return JSON.stringify(value) ?? '';
}

/**
 * Gives the length instead of the token so the text itself stays out of the log line; null and ''
 * both print as 'null'.
 */
function describeToken(token: string | null): string {
  return token ? `len=${token.length}` : 'null';
}

function describeFailure(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `${String(error)}\n${stack}`;
}

/** Keeps the backend told which push token this installation holds while someone is signed in. */
export class PushTokenService {
  private static sharedInstance: PushTokenService | null = null;

  static get instance(): PushTokenService {
    if (!PushTokenService.sharedInstance) PushTokenService.sharedInstance = new PushTokenService();
    return PushTokenService.sharedInstance;
  }

  private readonly channel: MethodChannel;
  private readonly apiClient: ApiClient;
  private readonly deviceIdentity: PushDeviceIdentitySource;
  private readonly currentAccessToken: () => string | null;
  private readonly log: (line: string) => void;

  /**
   * Last token received, null until the native side supplies one. Sign-out leaves it in place.
   */
  private currentToken: string | null = null;
  private isRegistered = false;
  private initialized = false;

  constructor(options: PushTokenServiceOptions = {}) {
    this.channel = options.channel ?? nativeChannel(NativeChannelNames.pushToken);
    this.apiClient = options.apiClient ?? ApiClient.instance;
    this.deviceIdentity = options.deviceIdentity ?? DeviceIdentityService.instance;
    const client = this.apiClient;
    // Read through a closure at each registration, so a token the client obtains later is seen; a
    // value copied here would stay as it was at construction.
    this.currentAccessToken = options.currentAccessToken ?? (() => client.currentAccessToken);
    this.log = options.debugLog ?? devDebugLog;
  }

  /** Whether the last registration succeeded; for diagnostics only. */
  get registered(): boolean {
    return this.isRegistered;
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.channel.setMethodCallHandler((method, args) => this.onMethodCall(method, args));
    this.initialized = true;
    this.log('[push] PushTokenService initialized');
  }

  private async onMethodCall(method: string, args: unknown): Promise<void> {
    this.log(`[push] MethodChannel call: ${method}`);
    if (method !== 'onToken') return;
    const token = textForm(args).trim();
    this.log(`[push] received token from iOS, len=${token.length}`);
    // An unchanged token is dropped even if its earlier registration failed or was skipped;
    // sending it again is left to reRegisterIfNeeded.
    if (token === '' || token === this.currentToken) return;
    this.currentToken = token;
    // Cleared before the request, so registered does not report the old token's success while the
    // new one is on its way.
    this.isRegistered = false;
    await this.registerToken(token);
  }

  /** At sign-in: sends the known token again, asking the native side first when none is known. */
  async reRegisterIfNeeded(): Promise<void> {
    this.log(
      `[push] reRegisterIfNeeded called, _currentToken=${describeToken(this.currentToken)} registered=${this.isRegistered}`,
    );
    // A token pushed before sign-in was stored by onMethodCall although registerToken skipped it,
    // so it can be sent now without a getToken call.
    if (!this.currentToken) {
      try {
        const answer = await this.channel.invokeMethod<unknown>('getToken');
        // An answer that is not a string counts as no token, unlike in onMethodCall, where
        // textForm converts it.
        const cached = typeof answer === 'string' ? normalizedTokenValue(answer) : null;
        this.log(`[push] cached token from iOS: ${describeToken(cached)}`);
        if (cached) this.currentToken = cached;
      } catch (error) {
        this.log(`[push] getToken from iOS failed: ${String(error)}`);
      }
    }
    const token = this.currentToken;
    if (token) {
      this.isRegistered = false;
      await this.registerToken(token);
    } else {
      this.log('[push] reRegisterIfNeeded: no token available, will retry when iOS pushes one');
    }
  }

  /**
   * Records the outcome in isRegistered and keeps request errors to itself, so callers need no
   * catch. Being signed out is no failure: the token waits in currentToken for the next
   * reRegisterIfNeeded.
   */
  private async registerToken(token: string): Promise<void> {
    const accessToken = normalizedTokenValue(this.currentAccessToken());
    if (!accessToken) {
      this.log('[push] _registerToken skipped: no access token (not logged in)');
      return;
    }
    this.log(`[push] POST ${REGISTER_PATH} platform=${PUSH_PLATFORM} tokenLen=${token.length}`);
    try {
      // Inside the try, so a device id that cannot be resolved counts as a failed registration
      // too.
      const identity = await this.deviceIdentity.resolve();
      const reply = await this.apiClient.postJson(
        REGISTER_PATH,
        { platform: PUSH_PLATFORM, token, device_id: identity.deviceId },
        { accessToken },
      );
      this.isRegistered = true;
      this.log(`[push] register OK: ${JSON.stringify(reply)}`);
    } catch (error) {
      this.isRegistered = false;
      this.log(`[push] register FAILED: ${describeFailure(error)}`);
    }
  }

  /** At sign-out, with the token of the session that just ended. */
  async unregister(endedAccessToken: string | null | undefined): Promise<void> {
    const ended = normalizedTokenValue(endedAccessToken);
    const token = this.currentToken;
    if (token && ended) {
      try {
        await this.sendWithdrawal(token, ended);
      } catch {
        // The user is signed out whatever the server says.
      }
    }
    // Reached on each path, whether the request succeeded, failed or was not sent at all.
    this.isRegistered = false;
  }

  /** Sent around the client's token handling so the ended token can never be refreshed back into use. */
  private async sendWithdrawal(token: string, endedAccessToken: string): Promise<void> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), WITHDRAWAL_TIMEOUT_MS);
    try {
      const response = await this.apiClient.httpClient.send({
        method: 'POST',
        url: this.apiClient.buildUri(UNREGISTER_PATH).toString(),
        headers: this.apiClient.buildHeaders({ accessToken: endedAccessToken }),
        body: JSON.stringify({ token }),
        signal: controller.signal,
      });
      this.apiClient.decodeResponse(response);
    } finally {
      // Runs on success and failure alike, so no timer is left to fire after the request has
      // ended.
      clearTimeout(timer);
    }
  }
}
