/**
 * The system's own chrome around the app: full screen ("immersive") or not, and which screen
 * orientations are allowed. In the browser immersive is the Fullscreen API and a landscape-only
 * choice is `screen.orientation.lock`; both may be refused (no user gesture, a desktop browser,
 * an iframe), and a refusal is no failure of the page that asked.
 */
export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge';
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface SystemChrome {
  setEnabledSystemUiMode(mode: SystemUiMode): Promise<void>;
  /** An empty list gives the choice back to the system. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}

type LockType = 'landscape' | 'portrait' | 'any';

interface LockableOrientation {
  lock?(type: LockType): Promise<void>;
  unlock?(): void;
}

function lockTypeOf(orientations: readonly DeviceOrientation[]): LockType | null {
  if (orientations.length === 0) return null;
  const landscape = orientations.every((o) => o === 'landscapeLeft' || o === 'landscapeRight');
  const portrait = orientations.every((o) => o === 'portraitUp' || o === 'portraitDown');
  return landscape ? 'landscape' : portrait ? 'portrait' : 'any';
}

class BrowserSystemChrome implements SystemChrome {
  constructor(private readonly doc: Document = document) {}

  async setEnabledSystemUiMode(mode: SystemUiMode): Promise<void> {
    const doc = this.doc;
    try {
      if (mode === 'immersiveSticky') {
        if (!doc.fullscreenElement && typeof doc.documentElement.requestFullscreen === 'function') {
          await doc.documentElement.requestFullscreen({ navigationUI: 'hide' });
        }
      } else if (doc.fullscreenElement && typeof doc.exitFullscreen === 'function') {
        await doc.exitFullscreen();
      }
    } catch {
      // Refused: the page stays as it is.
    }
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const orientation = (this.doc.defaultView?.screen as { orientation?: LockableOrientation } | undefined)
      ?.orientation;
    if (!orientation) return;
    const type = lockTypeOf(orientations);
    try {
      if (type === null || type === 'any') orientation.unlock?.();
      else await orientation.lock?.(type);
    } catch {
      // Locking needs full screen on most browsers and is missing on desktops.
    }
  }
}

/** Records what was asked, for tests. */
export class MemorySystemChrome implements SystemChrome {
  mode: SystemUiMode = 'edgeToEdge';
  orientations: readonly DeviceOrientation[] = [];
  readonly calls: string[] = [];

  async setEnabledSystemUiMode(mode: SystemUiMode): Promise<void> {
    this.mode = mode;
    this.calls.push(`mode ${mode}`);
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.orientations = [...orientations];
    this.calls.push(`orientations ${orientations.join(',') || 'none'}`);
  }
}

let current: SystemChrome | null = null;

export function defaultSystemChrome(): SystemChrome {
  current ??= new BrowserSystemChrome();
  return current;
}
