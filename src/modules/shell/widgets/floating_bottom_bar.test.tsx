import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavItem } from '../../../common/constants/app_shell_layout';
import { MemoryMethodChannel } from '../../../platform/native_channels';
import { MemoryPreferences } from '../../../platform/preferences';
import { AppAppearanceController } from '../../../theme/app_appearance_controller';
import { AppAppearanceScope } from '../../../theme/app_appearance_scope';
import { FloatingBottomNavBar } from './floating_bottom_bar';

// Observers the test calls back by hand, as the browser does once the frame is laid out.
const observers: { callback: ResizeObserverCallback; targets: Element[] }[] = [];
class ManualResizeObserver {
  private readonly entry: { callback: ResizeObserverCallback; targets: Element[] };
  constructor(callback: ResizeObserverCallback) {
    this.entry = { callback, targets: [] };
    observers.push(this.entry);
  }
  observe(target: Element) {
    this.entry.targets.push(target);
  }
  unobserve() {}
  disconnect() {
    observers.splice(observers.indexOf(this.entry), 1);
  }
}

afterEach(() => {
  cleanup();
  observers.length = 0;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('FloatingBottomNavBar', () => {
  it('reads no size while its first frame is built, and measures and paints once laid out', () => {
    vi.stubGlobal('ResizeObserver', ManualResizeObserver);
    const reads: string[] = [];
    for (const name of ['clientWidth', 'clientHeight', 'scrollWidth'] as const) {
      vi.spyOn(HTMLElement.prototype, name, 'get').mockImplementation(function (this: HTMLElement) {
        reads.push(`${this.tagName.toLowerCase()}.${name}`);
        return this.tagName === 'SPAN' && name === 'scrollWidth' ? 80 : 60;
      });
    }
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const appearance = new AppAppearanceController({
      preferences: new MemoryPreferences(),
      channel: new MemoryMethodChannel('qxapp/app_theme'),
    });
    const { container } = render(
      <AppAppearanceScope notifier={appearance}>
        <FloatingBottomNavBar
          items={[appNavItem('首页', 'home', 'home'), appNavItem('圈子', 'groups', 'groups')]}
          selectedIndex={0}
          onTap={() => {}}
          haptics={{ selectionClick: () => {}, lightImpact: () => {}, mediumImpact: () => {} }}
        />
      </AppAppearanceScope>,
    );
    expect(reads).toEqual([]);
    expect(getContext).not.toHaveBeenCalled();

    act(() => {
      for (const { callback } of [...observers]) callback([], {} as ResizeObserver);
    });
    expect(reads).toContain('div.clientWidth');
    expect(getContext).toHaveBeenCalled();
    // A label wider than its box is marked, once measured.
    const labels = container.querySelectorAll('[data-overflow]');
    expect([...labels].map((label) => label.getAttribute('data-overflow'))).toEqual(['true', 'true']);
  });
});
