import { cleanup, render } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppThemeProvider } from './app_theme';

afterEach(cleanup);

// What a page below reads in its own layout effect, where it measures itself.
const seen: { brightness?: string; brand?: string }[] = [];
function MeasuringPage() {
  useLayoutEffect(() => {
    const root = document.documentElement;
    seen.push({ brightness: root.dataset.qxBrightness, brand: root.style.getPropertyValue('--qx-brand') });
  });
  return <p>page</p>;
}

describe('AppThemeProvider', () => {
  it('has the theme on the root before a page below measures itself, at start and after a change', () => {
    seen.length = 0;
    const { rerender } = render(
      <AppThemeProvider themeMode="dark" animate={false}>
        <MeasuringPage />
      </AppThemeProvider>,
    );
    expect(seen.at(-1)).toEqual({ brightness: 'dark', brand: '#4fc7ae' });
    rerender(
      <AppThemeProvider themeMode="light" animate={false}>
        <MeasuringPage />
      </AppThemeProvider>,
    );
    expect(seen.at(-1)).toEqual({ brightness: 'light', brand: '#17826d' });
  });
});
