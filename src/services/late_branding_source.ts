import type { PublicBrandingData } from './public_branding_service';

/**
 * The public branding service, loaded with its first fetch: the frame's maintenance gate and the
 * shell read branding only after the first frame.
 */
export const lateBrandingSource = {
  async fetch(options?: { forceRefresh?: boolean }): Promise<PublicBrandingData> {
    const { PublicBrandingService } = await import('./public_branding_service');
    return PublicBrandingService.instance.fetch(options);
  },
};
