/** The app's packaged data files, read as text by their asset key ("assets/data/…"). */
export interface AssetBundle {
  loadString(key: string): Promise<string>;
}

class AssetLoadError extends Error {
  constructor(
    readonly key: string,
    detail: string,
  ) {
    super(`Unable to load asset "${key}": ${detail}`);
    this.name = 'AssetLoadError';
  }
}

/** Browser form: the files sit under the app's base path (Vite's public folder). */
class FetchAssetBundle implements AssetBundle {
  constructor(
    private readonly basePath: string = import.meta.env?.BASE_URL ?? '/',
    private readonly fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
  ) {}

  async loadString(key: string): Promise<string> {
    const base = this.basePath.endsWith('/') ? this.basePath : `${this.basePath}/`;
    let response: Response;
    try {
      response = await this.fetchImpl(`${base}${key.replace(/^\/+/, '')}`, { credentials: 'omit' });
    } catch (error) {
      throw new AssetLoadError(key, error instanceof Error ? error.message : String(error));
    }
    if (!response.ok) throw new AssetLoadError(key, `HTTP ${response.status}`);
    return response.text();
  }
}

/** In-memory form for tests: a missing key fails as a missing asset would. */
export class MemoryAssetBundle implements AssetBundle {
  readonly reads: string[] = [];

  constructor(readonly files: Map<string, string> = new Map()) {}

  async loadString(key: string): Promise<string> {
    this.reads.push(key);
    const text = this.files.get(key);
    if (text === undefined) throw new AssetLoadError(key, 'not found');
    return text;
  }
}

let sharedAssetBundle: AssetBundle | null = null;

export function defaultAssetBundle(): AssetBundle {
  if (!sharedAssetBundle) sharedAssetBundle = new FetchAssetBundle();
  return sharedAssetBundle;
}
