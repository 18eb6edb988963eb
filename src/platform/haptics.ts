/** Touch feedback: the light tick of a selection change, a light tap and a medium knock. */
export interface AppHaptics {
  selectionClick(): void;
  lightImpact(): void;
  mediumImpact(): void;
}

/** Browser form: the vibration motor where the browser offers it; elsewhere nothing. */
export class BrowserHaptics implements AppHaptics {
  selectionClick(): void {
    this.vibrate(8);
  }

  lightImpact(): void {
    this.vibrate(12);
  }

  mediumImpact(): void {
    this.vibrate(18);
  }

  private vibrate(ms: number): void {
    try {
      globalThis.navigator?.vibrate?.(ms);
    } catch {
      // Some browsers refuse before the first user gesture; feedback is optional.
    }
  }
}

/** Test form: records what was asked. */
export class MemoryHaptics implements AppHaptics {
  readonly calls: ('selection' | 'light' | 'medium')[] = [];

  selectionClick(): void {
    this.calls.push('selection');
  }

  lightImpact(): void {
    this.calls.push('light');
  }

  mediumImpact(): void {
    this.calls.push('medium');
  }
}

let sharedHaptics: AppHaptics | null = null;

export function defaultHaptics(): AppHaptics {
  sharedHaptics ??= new BrowserHaptics();
  return sharedHaptics;
}
