/*
 * Renders the settings group against a real controller with in-memory preferences and checks what
 * a user can see and press. A tap goes to a controller setter, the controller notifies Host, and
 * Host renders the group again. Because that chain is asynchronous, most expectations wait for the
 * screen or wrap the change in act.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useListenable } from '../../../common/use_listenable';
import { MemoryPreferences } from '../../../platform/preferences';
import { AppAppearanceController } from '../../../theme/app_appearance_controller';
import { AppearanceSettingsGroup } from './appearance_settings_group';

/**
 * Stands in for the page: it subscribes to the controller and renders again on a change. Without
 * it the group would keep showing its first values.
 */
function Host(props: { controller: AppAppearanceController }) {
  useListenable(props.controller);
  return <AppearanceSettingsGroup controller={props.controller} />;
}

function setup() {
  const prefs = new MemoryPreferences();
  const controller = new AppAppearanceController({
    preferences: prefs,
    // This fixed clock reaches the controller only. The components call new Date() themselves, so
    // the tests do not assert on time text.
    now: () => Date.UTC(2026, 0, 1, 2, 0),
  });
  render(<Host controller={controller} />);
  return { controller, prefs };
}

/**
 * A string must equal the whole accessible name, while a pattern may match part of it. Setting
 * rows include their caption in the name, hence the /^…/ patterns; colour cells have just their
 * label.
 */
const pressed = (name: RegExp | string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');

afterEach(cleanup);

describe('AppearanceSettingsGroup', () => {
  it('a first tap on 纯色 stores 青黛绿 and selects its cell; another colour replaces it', async () => {
    const { controller, prefs } = setup();
    // The controller stores a choice before it tells its listeners, a few awaits later.
    fireEvent.click(screen.getByRole('button', { name: /^纯色/ }));
    // The colour cells exist only once the mode is solidColor. Until then getByRole throws, and
    // waitFor tries again.
    await waitFor(() => expect(pressed('青黛绿')).toBe('true'));
    expect(controller.heroBackgroundMode).toBe('solidColor');
    // The colour is stored as an unsigned decimal string, here "4279730797".
    expect(await prefs.getString('appearance.hero_custom_color')).toBe(String(0xff17826d));
    fireEvent.click(screen.getByRole('button', { name: '陶土红' }));
    await waitFor(() => expect([pressed('青黛绿'), pressed('陶土红')]).toEqual(['false', 'true']));
  });

  it('shows each mode’s options only for its own mode, and the presets with their first colour', async () => {
    const { controller } = setup();
    expect(screen.queryByText('选择预设渐变')).toBeNull();
    await act(async () => controller.setHeroBackgroundMode('presetGradient'));
    for (const hex of ['#4FC9B2', '#B98AC9', '#6CB7D6', '#8FBC8F', '#B8916A', '#8FD6C4']) {
      expect(screen.getByText(hex)).toBeTruthy();
    }
    await act(async () => controller.setHeroBackgroundMode('followPageBackground'));
    expect(screen.queryByText('选择预设渐变')).toBeNull();
    expect(screen.queryByText('选择纯色')).toBeNull();
    await act(async () => controller.setHeroBackgroundMode('customImage'));
    expect(screen.getByRole('button', { name: '选择并裁剪' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });

  it('the slider writes every movement and shows the rounded percentage; the header names the mode', async () => {
    const { controller } = setup();
    expect(screen.getByText('50%')).toBeTruthy();
    fireEvent.input(screen.getByRole('slider', { name: '导航栏透明度' }), { target: { value: '0.125' } });
    // Read without waiting, so the setter must update the field synchronously. The label follows
    // after a render: 0.125 is 12.5%, shown as 13%.
    expect(controller.navBarOpacity).toBe(0.125);
    expect(await screen.findByText('13%')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^固定深色/ })));
    expect(await screen.findByText('当前 固定深色')).toBeTruthy();
    expect(pressed(/^固定深色/)).toBe('true');
  });

  it('the bar preview switches its own rendering only', async () => {
    setup();
    const bar = screen.getByTestId('nav-preview');
    expect(bar.getAttribute('data-light')).toBe('true');
    // The exact name picks the preview's chip and not the 固定深色 row.
    fireEvent.click(screen.getByRole('button', { name: '深色' }));
    expect(bar.getAttribute('data-light')).toBe('false');
    expect(document.documentElement.dataset.qxBrightness).not.toBe('dark');
  });
});
