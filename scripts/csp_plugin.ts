// Writes the Content-Security-Policy of the build settings into the built index.html, ahead of
// every script, and stops the build on a misspelt environment setting.
import type { Plugin } from 'vite';
import { checkAppEnvironment } from '../src/config/app_config.ts';
import { readBuildSettings } from '../src/config/build_settings.ts';
import { contentSecurityPolicy } from '../src/config/content_security_policy.ts';

export function contentSecurityPolicyPlugin(): Plugin {
  let policy: string | null = null;
  return {
    name: 'lanwei-content-security-policy',
    configResolved(config) {
      const settings = readBuildSettings(config.env);
      // The dev server too: a wrong value should be noticed before anything is built on it.
      checkAppEnvironment(settings.environment);
      // The dev server's own inline scripts (module reloading) could not run under the policy.
      policy = config.command === 'build' ? contentSecurityPolicy(settings) : null;
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        if (policy === null) return [];
        return [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}
