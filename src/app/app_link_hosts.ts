import { AppConfig } from '../config/app_config';

/** The community web host and our own web hosts, whose links the app opens itself. */
export function appLinkHosts(config: AppConfig = AppConfig.instance): Set<string> {
  return new Set(
    [config.communityWebHost, ...config.ownWebHostList].map((h) => h.trim().toLowerCase()).filter(Boolean),
  );
}
