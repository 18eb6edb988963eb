import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '../platform/navigator';
import { MemoryHistory } from '../platform/navigator_history';
import { AnalyticsService } from '../services/analytics_service';
import { AppRouter } from './app_router';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('AppRouter pages', () => {
  it('opens pages that are not built yet on the placeholder, which goes back', async () => {
    const sink = { trackPageView: () => {} } as unknown as AnalyticsService;
    vi.spyOn(AnalyticsService, 'instance', 'get').mockReturnValue(sink);
    const nav = AppRouter.createNavigator({ history: new MemoryHistory('/') });
    render(<NavigatorView navigator={nav} />);
    await screen.findByRole('heading', { name: '该页面暂未开放' });
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();

    act(() => {
      void nav.pushNamed('/settings/privacy');
    });
    fireEvent.click(await screen.findByRole('button', { name: '返回' }));
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
  });
});
