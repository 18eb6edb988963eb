import { AppConfig } from '../config/app_config';
import { type AppBuildSettings, buildSettings } from '../config/build_settings';
import { ApiClient, isJsonMap } from './api_client';
import type { JsonMap } from './api_exception';
import { malformedPayload } from './community/field_readers';
import { JsonKindError, requireJsonObject } from './json_kind_error';

const DEFAULT_APP_NAME = '澜尾社区';
const DEFAULT_MAINTENANCE_NOTICE = '系统正在维护中，有问题请进官方QQ群反馈。';
const DEFAULT_PROFILE_EDIT_LOCKED_MESSAGE = '当前系统维护中，暂不支持修改个人资料。';

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/** The first key holding a value; a present but blank value does not fall through. */
function firstPresent(json: JsonMap, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = json[key];
    if (value !== null && value !== undefined) return textForm(value);
  }
  return null;
}

function normalizeText(json: JsonMap, keys: readonly string[], fallback: string): string {
  const text = (firstPresent(json, keys) ?? '').trim();
  return text === '' ? fallback : text;
}

function normalizeLogoUrl(json: JsonMap, keys: readonly string[], config: AppConfig): string {
  const text = (firstPresent(json, keys) ?? '').trim();
  return text === '' ? '' : config.buildResourceUrl(text);
}

export function flagValue(value: unknown, defaultValue: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (value === null || value === undefined) return defaultValue;
  const text = textForm(value).trim().toLowerCase();
  if (text === 'true' || text === '1' || text === 'yes') return true;
  if (text === 'false' || text === '0' || text === 'no') return false;
  return defaultValue;
}

export interface PublicBrandingFields {
  readonly appName: string;
  readonly logoUrl: string;
  readonly phoneBindingRequired: boolean;
  readonly maintenanceEnabled: boolean;
  readonly maintenanceNotice: string;
  readonly aboutGroupLabel: string;
  readonly aboutGroupUrl: string;
  readonly aiChatEnabled: boolean;
  readonly profileEditLocked: boolean;
  readonly profileEditLockedMessage: string;
}

/** The public configuration, complete even when the server's answer is sparse or old. */
export interface PublicBrandingData extends PublicBrandingFields {}
export class PublicBrandingData {
  constructor(fields: PublicBrandingFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Fails (`JsonKindError`) only when the payload, or a present "capabilities", is no object. */
  static fromJson(
    payload: JsonMap,
    options: { config?: AppConfig; settings?: AppBuildSettings } = {},
  ): PublicBrandingData {
    const config = options.config ?? AppConfig.instance;
    const settings = options.settings ?? buildSettings;
    const raw = requireJsonObject(payload).capabilities;
    if (raw !== null && raw !== undefined && !isJsonMap(raw)) {
      throw new JsonKindError('"capabilities" should hold an object');
    }
    const capabilities: JsonMap = raw ?? {};
    return new PublicBrandingData({
      appName: normalizeText(payload, ['web_app_name', 'app_name', 'brand_name'], DEFAULT_APP_NAME),
      logoUrl: normalizeLogoUrl(
        payload,
        ['web_app_icon_url', 'app_logo_url', 'brand_logo_url', 'logo_url', 'logo'],
        config,
      ),
      // The older top-level switches count only as the JSON value true.
      phoneBindingRequired: flagValue(
        capabilities.phone_bind_required,
        payload.force_phone_binding_enabled === true,
      ),
      maintenanceEnabled: flagValue(capabilities.maintenance, payload.maintenance_enabled === true),
      maintenanceNotice: normalizeText(payload, ['maintenance_notice'], DEFAULT_MAINTENANCE_NOTICE),
      aboutGroupLabel: normalizeText(payload, ['user_about_group_label'], `群号${settings.qqGroupNumber}`),
      aboutGroupUrl: normalizeText(payload, ['user_about_group_url'], settings.qqGroupUrl),
      aiChatEnabled: flagValue(capabilities.ai_chat, false),
      profileEditLocked: flagValue(capabilities.profile_edit_locked, false),
      profileEditLockedMessage: normalizeText(
        payload,
        ['profile_edit_locked_message'],
        DEFAULT_PROFILE_EDIT_LOCKED_MESSAGE,
      ),
    });
  }
}

/** Fetches "/system/config" once per process and shares the request among its callers. */
export class PublicBrandingService {
  private static sharedInstance: PublicBrandingService | null = null;

  static get instance(): PublicBrandingService {
    if (!PublicBrandingService.sharedInstance)
      PublicBrandingService.sharedInstance = new PublicBrandingService();
    return PublicBrandingService.sharedInstance;
  }

  private readonly api: ApiClient;
  private cached: PublicBrandingData | null = null;
  private inFlight: Promise<PublicBrandingData> | null = null;
  // Requests are numbered as they start; the reply of a later one is never replaced by an earlier one's.
  private lastStarted = 0;
  private cachedFrom = 0;

  constructor(api: ApiClient = ApiClient.instance) {
    this.api = api;
  }

  /** The newest reply known when this request's own arrives: an older reply never wins over a newer one. */
  fetch(options: { forceRefresh?: boolean } = {}): Promise<PublicBrandingData> {
    if (!options.forceRefresh) {
      if (this.cached) return Promise.resolve(this.cached);
      if (this.inFlight) return this.inFlight;
    }
    this.lastStarted += 1;
    const request = this.load(this.lastStarted);
    this.inFlight = request;
    const clear = () => {
      if (this.inFlight === request) this.inFlight = null;
    };
    request.then(clear, clear);
    return request;
  }

  private async load(number: number): Promise<PublicBrandingData> {
    const envelope = await this.api.getJson('/system/config', { optionalAuth: true });
    const data = isJsonMap(envelope.data) ? envelope.data : {};
    let parsed: PublicBrandingData;
    try {
      parsed = PublicBrandingData.fromJson(data);
    } catch (error) {
      if (error instanceof TypeError) throw malformedPayload(error.message);
      throw error;
    }
    if (number > this.cachedFrom) {
      this.cached = parsed;
      this.cachedFrom = number;
    }
    return this.cached ?? parsed;
  }
}
