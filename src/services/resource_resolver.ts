import { AppConfig } from '../config/app_config';

/** Turns a resource path into its full URL on the resource base. */
export class ResourceResolver {
  private static sharedInstance: ResourceResolver | null = null;

  static get instance(): ResourceResolver {
    if (!ResourceResolver.sharedInstance) ResourceResolver.sharedInstance = new ResourceResolver();
    return ResourceResolver.sharedInstance;
  }

  private readonly config: AppConfig;

  constructor(config?: AppConfig) {
    this.config = config ?? AppConfig.instance;
  }

  resolve(path: string): string {
    return this.config.buildResourceUrl(path);
  }
}
