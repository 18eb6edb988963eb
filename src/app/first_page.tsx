import { useCallback, useEffect, useState } from 'react';
import { ApiClient, isJsonMap } from '../services/api_client';
import { DeviceIdentityService } from '../services/device_identity_service';
import { formatUserFacingError } from '../services/user_facing_error';
import styles from './first_page.module.css';

const BRAND_KEYS = ['web_app_name', 'app_name', 'brand_name'];

function readBrandName(data: unknown): string {
  if (isJsonMap(data)) {
    for (const key of BRAND_KEYS) {
      const value = data[key];
      if (value !== null && value !== undefined) {
        const text = String(value).trim();
        return text === '' ? '澜尾社区' : text;
      }
    }
  }
  return '澜尾社区';
}

/** Placeholder start page: proves build, API client and stand-in work together. */
export function FirstPage() {
  const [brand, setBrand] = useState<string | null>(null);
  const [deviceId, setDeviceId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  const load = useCallback(async (isMounted: () => boolean) => {
    setError(null);
    try {
      const identity = await DeviceIdentityService.instance.resolve();
      if (!isMounted()) return;
      setDeviceId(identity.deviceId);
      const envelope = await ApiClient.instance.getJson('/system/config', { optionalAuth: true });
      if (!isMounted()) return;
      setBrand(readBrandName(envelope.data));
    } catch (e) {
      if (isMounted()) setError(formatUserFacingError(e, '加载失败，请稍后再试'));
    }
  }, []);

  useEffect(() => {
    let mounted = true;
    void load(() => mounted);
    return () => {
      mounted = false;
    };
  }, [load]);

  return (
    <main className={styles.page}>
      {brand !== null ? (
        <h1 className={styles.brand}>{brand}</h1>
      ) : error === null ? (
        <p className={styles.sub}>正在连接…</p>
      ) : null}
      <p className={styles.sub}>LANWEI COMMUNITY</p>
      {error !== null && (
        <>
          <p className={styles.error} role="alert">
            {error}
          </p>
          <button type="button" className={styles.retry} onClick={() => void load(() => true)}>
            重试
          </button>
        </>
      )}
      {deviceId && (
        <p className={styles.device}>
          设备标识 <span data-testid="device-id">{deviceId}</span>
        </p>
      )}
    </main>
  );
}
