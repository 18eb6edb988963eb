/*
 * Drives a navigator over an in-memory history to check that a path whose page is not built lands
 * on a placeholder, and that its back button returns to the root route.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '../platform/navigator';
import { MemoryHistory } from '../platform/navigator_history';
import { AnalyticsService } from '../services/analytics_service';
import { AppRouter } from './app_router';

// The shell has its own tests; here it only needs to be the bottom route.
vi.mock('../modules/shell/app_shell_page/app_shell_page', () => ({
  AppShellPage: () => <h1>shell</h1>,
}));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('AppRouter pages', () => {
  it('opens pages that are not built yet on the placeholder, which goes back', async () => {
    // Opening a named route can report a page view, so analytics is replaced by a sink that
    // ignores it.
    const sink = { trackPageView: () => {} } as unknown as AnalyticsService;
    vi.spyOn(AnalyticsService, 'instance', 'get').mockReturnValue(sink);
    const nav = AppRouter.createNavigator({ history: new MemoryHistory('/') });
    render(<NavigatorView navigator={nav} />);
    // The shell page loads lazily, so its heading has to be awaited.
    await screen.findByRole('heading', { name: 'shell' });

    act(() => {
      void nav.pushNamed('/settings/nfc');
    });
    fireEvent.click(await screen.findByRole('button', { name: '返回' }));
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
  });
});
