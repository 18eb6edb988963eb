import type { AppToastShowOptions } from '../../../common/widgets/app_toast';
import { ChangeNotifier } from '../../../platform/change_notifier';
import { ApiException } from '../../../services/api_exception';
import type { ManagedDevice } from '../../../services/device_management_service';

export const RELOAD_INTERVAL_MS = 12_000;
const HEARTBEAT_INTERVAL_MS = 30_000;

/** The device endpoints the page calls. */
export interface DeviceEndpoints {
  fetchDevices(accessToken: string | null, currentDeviceId: string): Promise<ManagedDevice[]>;
  heartbeat(accessToken: string | null, deviceId: string): Promise<void>;
  setPrimaryDevice(accessToken: string | null, deviceId: string): Promise<void>;
  kickDevice(accessToken: string | null, currentDeviceId: string, deviceId: string): Promise<void>;
  kickOtherDevices(accessToken: string | null, currentDeviceId: string): Promise<number>;
}

export interface DeviceManagementDeps {
  service: DeviceEndpoints;
  resolveDeviceId: () => Promise<string>;
  accessToken: () => string | null;
  syncCurrentDeviceProfile: () => Promise<void>;
  toast: (message: string, title: string, options: AppToastShowOptions) => void;
  /** Answers true only when the user confirmed. */
  confirmKick: (device: ManagedDevice) => Promise<boolean>;
  confirmKickAll: (count: number) => Promise<boolean>;
}

/** One key per shown row: its device id, or its row id when it has none. */
function deviceRowKey(device: ManagedDevice): string {
  return device.deviceId !== '' ? `did:${device.deviceId}` : `row:${device.id}`;
}

const NO_DEVICE_ID_PRIMARY = '该设备没有设备 ID，无法设为主设备';
const NO_DEVICE_ID_KICK = '该设备没有设备 ID，无法移除';

/**
 * Newest first, one row per device id, the current device first and alone with its key.
 * "Current" is what the server marks, or this install's own id; never a guess by recency.
 */
export function processDevices(fetched: readonly ManagedDevice[], currentDeviceId: string): ManagedDevice[] {
  const sorted = [...fetched].sort((a, b) => b.lastLoginAt.getTime() - a.lastLoginAt.getTime());
  let current: ManagedDevice | null = null;
  const seen = new Set<string>();
  const result: ManagedDevice[] = [];
  for (const device of sorted) {
    if (isCurrentDevice(device, currentDeviceId)) {
      current = device;
      continue;
    }
    const key = deviceRowKey(device);
    if (seen.has(key)) continue;
    seen.add(key);
    result.push(device);
  }
  if (current === null) return result;
  const currentKey = deviceRowKey(current);
  return [current, ...result.filter((d) => deviceRowKey(d) !== currentKey)];
}

function isCurrentDevice(device: ManagedDevice, currentDeviceId: string): boolean {
  return device.isCurrent || (currentDeviceId !== '' && device.deviceId === currentDeviceId);
}

/** The age of `time`, truncated at each step; a moment in the future reads "刚刚". */
export function timeAgo(time: Date, now: Date = new Date()): string {
  const ms = now.getTime() - time.getTime();
  const minutes = Math.trunc(ms / 60_000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes} 分钟前`;
  const hours = Math.trunc(ms / 3_600_000);
  if (hours < 24) return `${hours} 小时前`;
  const days = Math.trunc(ms / 86_400_000);
  if (days < 30) return `${days} 天前`;
  return `${Math.floor(days / 30)} 个月前`;
}

function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.userMessage;
  if (error instanceof Error) return error.message;
  return String(error);
}

export function friendlyError(error: unknown): string {
  const text = errorText(error);
  return text.includes('cannot kick the current device') ? '不能移除当前登录设备' : text;
}

export class DeviceManagementPageState extends ChangeNotifier {
  devices: ManagedDevice[] = [];
  loading = false;
  error: string | null = null;
  /** The row (`deviceRowKey`) being signed out; two rows without a device id are never both busy. */
  kickingRowKey: string | null = null;
  /** The row (`deviceRowKey`) being made primary. */
  primaryRowKeyInFlight: string | null = null;
  kickingAll = false;
  currentDeviceId = '';
  /** Bumped by each visible load that succeeds, so the list animates in again. */
  entrance = 0;
  mounted = false;

  private reloadTimer: ReturnType<typeof setInterval> | null = null;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly deps: DeviceManagementDeps) {
    super();
  }

  initState(): void {
    this.mounted = true;
    void this.initAndLoad();
    this.reloadTimer = setInterval(() => void this.load({ silent: true }), RELOAD_INTERVAL_MS);
    this.heartbeatTimer = setInterval(() => void this.sendHeartbeat(), HEARTBEAT_INTERVAL_MS);
  }

  dispose(): void {
    this.mounted = false;
    if (this.reloadTimer !== null) clearInterval(this.reloadTimer);
    if (this.heartbeatTimer !== null) clearInterval(this.heartbeatTimer);
    this.reloadTimer = null;
    this.heartbeatTimer = null;
  }

  private setState(change: () => void): void {
    change();
    this.notifyListeners();
  }

  private get token(): string {
    return (this.deps.accessToken() ?? '').trim();
  }

  isKicking(device: ManagedDevice): boolean {
    return this.kickingRowKey === deviceRowKey(device);
  }

  isMakingPrimary(device: ManagedDevice): boolean {
    return this.primaryRowKeyInFlight === deviceRowKey(device);
  }

  get currentDevice(): ManagedDevice | null {
    return this.devices.find((d) => isCurrentDevice(d, this.currentDeviceId)) ?? null;
  }

  get otherDevices(): ManagedDevice[] {
    return this.devices.filter((d) => !isCurrentDevice(d, this.currentDeviceId));
  }

  private async initAndLoad(): Promise<void> {
    try {
      const id = await this.deps.resolveDeviceId();
      if (!this.mounted) return;
      this.currentDeviceId = id;
    } catch {
      // Without an id the server's own mark still tells the current device.
    }
    await this.load();
    await this.sendHeartbeat();
  }

  async load(options: { silent?: boolean } = {}): Promise<void> {
    const silent = options.silent === true;
    if (!this.mounted) return;
    const token = this.token;
    if (token === '') {
      this.setState(() => {
        this.error = '请先登录后再查看设备列表';
      });
      return;
    }
    if (!silent) {
      this.setState(() => {
        this.loading = true;
        this.error = null;
      });
    }
    try {
      await this.deps.syncCurrentDeviceProfile();
    } catch {
      // The list is worth showing even when the profile could not be sent.
    }
    try {
      const fetched = await this.deps.service.fetchDevices(token, this.currentDeviceId);
      if (!this.mounted) return;
      const devices = processDevices(fetched, this.currentDeviceId);
      this.setState(() => {
        this.devices = devices;
        this.loading = false;
        if (!silent) this.entrance += 1;
      });
    } catch (error) {
      if (!this.mounted || silent) return;
      this.setState(() => {
        this.error = errorText(error);
        this.loading = false;
      });
    }
  }

  async sendHeartbeat(): Promise<void> {
    if (!this.mounted) return;
    const token = this.token;
    if (token === '') return;
    try {
      await this.deps.service.heartbeat(token, this.currentDeviceId);
    } catch {
      // A missed heartbeat is made up by the next one.
    }
  }

  async setPrimary(device: ManagedDevice): Promise<void> {
    const token = this.token;
    if (!this.mounted || token === '' || this.primaryRowKeyInFlight !== null) return;
    // An empty id would name no device: the request would go to "/user/devices//primary".
    if (device.deviceId === '') {
      this.deps.toast(NO_DEVICE_ID_PRIMARY, '设置失败', { tone: 'warning' });
      return;
    }
    this.setState(() => {
      this.primaryRowKeyInFlight = deviceRowKey(device);
    });
    try {
      await this.deps.service.setPrimaryDevice(token, device.deviceId);
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this.primaryRowKeyInFlight = null;
      });
      this.deps.toast(friendlyError(error), '设置失败', { tone: 'warning' });
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.primaryRowKeyInFlight = null;
    });
    await this.load();
  }

  async kickDevice(device: ManagedDevice): Promise<void> {
    if (!this.mounted) return;
    if (device.deviceId === '') {
      this.deps.toast(NO_DEVICE_ID_KICK, '操作失败', { tone: 'warning' });
      return;
    }
    const confirmed = await this.deps.confirmKick(device);
    if (!confirmed) return;
    const token = this.token;
    if (!this.mounted || token === '' || this.kickingRowKey !== null) return;
    this.setState(() => {
      this.kickingRowKey = deviceRowKey(device);
    });
    try {
      await this.deps.service.kickDevice(token, this.currentDeviceId, device.deviceId);
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this.kickingRowKey = null;
      });
      this.deps.toast(friendlyError(error), '操作失败', { tone: 'warning' });
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.kickingRowKey = null;
    });
    await this.load();
    if (!this.mounted) return;
    this.deps.toast('该设备已成功下线', '已移除设备', { tone: 'success' });
  }

  async kickAllDevices(): Promise<void> {
    if (!this.mounted) return;
    const confirmed = await this.deps.confirmKickAll(this.otherDevices.length);
    if (!confirmed) return;
    const token = this.token;
    if (!this.mounted || token === '' || this.kickingAll) return;
    this.setState(() => {
      this.kickingAll = true;
    });
    let kicked: number;
    try {
      kicked = await this.deps.service.kickOtherDevices(token, this.currentDeviceId);
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this.kickingAll = false;
      });
      this.deps.toast(friendlyError(error), '操作失败', { tone: 'warning' });
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.kickingAll = false;
    });
    await this.load();
    if (!this.mounted) return;
    const message = kicked < 1 ? '没有其他登录设备' : `共 ${kicked} 台设备已下线`;
    this.deps.toast(message, '已踢出其他设备', { tone: 'success' });
  }
}
