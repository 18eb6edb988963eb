import {
  type MethodChannel,
  NativeChannelNames,
  NOT_IMPLEMENTED,
  nativeChannel,
  PlatformException,
} from '../platform/native_channels';

type ReplyMap = Readonly<Record<string, unknown>>;

function isMap(value: unknown): value is ReplyMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readString(map: ReplyMap, key: string): string {
  const value = map[key];
  if (value === null || value === undefined) return '';
  return String(value).trim();
}

function readInt(map: ReplyMap, key: string): number {
  const value = map[key];
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** Only the boolean true counts: a text "true" or the number 1 is not a yes from the native side. */
function readBool(map: ReplyMap, key: string): boolean {
  return map[key] === true;
}

/** The device's NFC hardware, system settings and tap-card state, as the native side reported them. */
export class NfcProfileCardSnapshot {
  private constructor(
    readonly platform: string,
    readonly manufacturer: string,
    readonly brand: string,
    readonly model: string,
    readonly device: string,
    readonly sdkInt: number,
    readonly androidVersion: string,
    readonly nfcSupported: boolean,
    readonly nfcEnabled: boolean,
    readonly hceSupported: boolean,
    readonly defaultTapService: boolean,
    readonly foregroundPreferenceAllowed: boolean,
    readonly cardEnabled: boolean,
    readonly canRequestDefaultTapService: boolean,
    readonly tapSetupActionLabel: string,
    readonly tapSetupRequired: boolean,
    readonly tapSetupChecked: boolean,
    readonly preferredServiceSet: boolean,
    readonly secureElementPosition: string,
    readonly seIsHce: boolean,
    readonly nfcDebug: string,
    readonly isRooted: boolean,
    readonly manufacturerId: string,
  ) {}

  /** Never fails: a missing reply or a value of the wrong type gives that field's default. */
  static fromMap(reply: unknown): NfcProfileCardSnapshot {
    const m: ReplyMap = isMap(reply) ? reply : {};
    const manufacturerId = readString(m, 'manufacturer_id');
    return new NfcProfileCardSnapshot(
      readString(m, 'platform'),
      readString(m, 'manufacturer'),
      readString(m, 'brand'),
      readString(m, 'model'),
      readString(m, 'device'),
      readInt(m, 'sdk_int'),
      readString(m, 'android_version'),
      readBool(m, 'nfc_supported'),
      readBool(m, 'nfc_enabled'),
      readBool(m, 'hce_supported'),
      readBool(m, 'default_tap_service'),
      readBool(m, 'foreground_preference_allowed'),
      readBool(m, 'card_enabled'),
      readBool(m, 'can_request_default_tap_service'),
      readString(m, 'tap_setup_action_label'),
      readBool(m, 'tap_setup_required'),
      // Unconfirmed only when the native side says so outright.
      m.tap_setup_checked !== false,
      readBool(m, 'preferred_service_set'),
      readString(m, 'secure_element_position'),
      readBool(m, 'se_is_hce'),
      readString(m, 'nfc_debug'),
      readBool(m, 'is_rooted'),
      manufacturerId === '' ? 'other' : manufacturerId,
    );
  }

  get isAndroid(): boolean {
    return this.platform === 'android';
  }

  get isIos(): boolean {
    return this.platform === 'ios';
  }

  /** False in a browser, where no native side answers: the browser, not the phone, lacks NFC. */
  get hasNativeSide(): boolean {
    return this.isAndroid || this.isIos;
  }

  get supportsTapCard(): boolean {
    return this.isAndroid && this.nfcSupported && this.hceSupported;
  }

  /** The maker's own setup step is required and not confirmed. */
  get tapSetupPending(): boolean {
    return this.tapSetupRequired && !this.tapSetupChecked;
  }

  private get cardCanServe(): boolean {
    return this.supportsTapCard && this.nfcEnabled && this.cardEnabled && !this.tapSetupPending;
  }

  get backgroundTapReady(): boolean {
    return this.cardCanServe && this.defaultTapService;
  }

  get foregroundTapReady(): boolean {
    return this.cardCanServe && this.foregroundPreferenceAllowed && this.preferredServiceSet;
  }

  get currentTapReady(): boolean {
    return this.foregroundTapReady || this.backgroundTapReady;
  }

  get needsSeHceSwitch(): boolean {
    if (this.isAndroid && this.hceSupported && this.nfcEnabled && this.secureElementPosition !== '') {
      return !this.seIsHce;
    }
    return false;
  }

  get supportBlockerLabel(): string {
    if (this.isIos) return 'iOS 仅支持标签';
    if (!this.isAndroid) return '当前系统不支持';
    if (!this.nfcSupported) return '无 NFC';
    return this.hceSupported ? '支持' : '无 HCE';
  }

  get secureElementLabel(): string {
    const position = this.secureElementPosition;
    if (position === '') return '';
    const lower = position.toLowerCase();
    if (lower.includes('hce') || lower.includes('host')) return 'HCE 钱包';
    if (lower.includes('ese')) return '小米钱包 (eSE)';
    if (lower.startsWith('sim')) return 'SIM 卡钱包';
    return position;
  }

  get deviceLabel(): string {
    const maker = (this.manufacturer.trim() !== '' ? this.manufacturer : this.brand).trim();
    const model = this.model.trim();
    if (maker === '') return model === '' ? '未知设备' : model;
    if (model === '') return maker;
    if (model.toLowerCase().includes(maker.toLowerCase())) return model;
    return `${maker} ${model}`;
  }
}

/** Where there is no native side (the web), a call reads as the empty reply. */
async function invokeMap(channel: MethodChannel, method: string, args?: Record<string, unknown>) {
  try {
    return await channel.invokeMethod<unknown>(method, args);
  } catch (error) {
    if (error instanceof PlatformException && error.code === NOT_IMPLEMENTED) return null;
    throw error;
  }
}

/** The phone acting as an NFC card that carries the profile link; the card itself lives natively. */
export class NfcProfileCardService {
  private static sharedInstance: NfcProfileCardService | null = null;

  static get instance(): NfcProfileCardService {
    NfcProfileCardService.sharedInstance ??= new NfcProfileCardService();
    return NfcProfileCardService.sharedInstance;
  }

  /** The browser tests' build plays the native side through this. */
  static replaceInstance(service: NfcProfileCardService): void {
    NfcProfileCardService.sharedInstance = service;
  }

  private readonly channel: MethodChannel;

  constructor(channel?: MethodChannel) {
    this.channel = channel ?? nativeChannel(NativeChannelNames.nfcProfileCard);
  }

  async snapshot(): Promise<NfcProfileCardSnapshot> {
    return NfcProfileCardSnapshot.fromMap(await invokeMap(this.channel, 'getSnapshot'));
  }

  async setProfileCard(
    enabled: boolean,
    profileReference: string,
    profileUrl: string,
  ): Promise<NfcProfileCardSnapshot> {
    const reply = await invokeMap(this.channel, 'setProfileCard', {
      enabled,
      profile_url: profileUrl,
      profile_reference: profileReference,
    });
    return NfcProfileCardSnapshot.fromMap(reply);
  }

  async requestDefaultTapService(): Promise<NfcProfileCardSnapshot> {
    return NfcProfileCardSnapshot.fromMap(await invokeMap(this.channel, 'requestDefaultTapService'));
  }

  async openNfcSettings(): Promise<boolean> {
    return opened(await invokeMap(this.channel, 'openNfcSettings'));
  }

  async openTapSetupSettings(): Promise<boolean> {
    return opened(await invokeMap(this.channel, 'openTapSetupSettings'));
  }
}

function opened(reply: unknown): boolean {
  return isMap(reply) && reply.opened === true;
}

/**
 * Switches the card off and forgets its link, so the phone no longer hands out the profile of a
 * user who has signed out or been replaced. Best effort: a failure changes nothing for the caller.
 */
export async function clearNativeProfileCard(service = NfcProfileCardService.instance): Promise<void> {
  try {
    await service.setProfileCard(false, '', '');
  } catch {
    // Nothing to undo: the next sign-in sets the card anew.
  }
}
