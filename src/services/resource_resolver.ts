import { AppConfig } from '../config/app_config';

/** Turns a resource path into its full URL on the resource base. */
export class ResourceResolver {
  private static _instance: ResourceResolver | null = null;

  static get instance(): ResourceResolver {
    if (!ResourceResolver._instance) ResourceResolver._instance = new ResourceResolver();
    return ResourceResolver._instance;
  }

  private readonly config: AppConfig;

  constructor(config?: AppConfig) {
    this.config = config ?? AppConfig.instance;
  }

  resolve(path: string): string {
    return this.config.buildResourceUrl(path);
  }
}
