/*
 * Tests the region picker at two levels. The first group drives the state object directly and
 * compares its three codes after each step. The second renders the dialog layer, opens a dialog
 * through the public show functions, works the controls and awaits the returned promise. Both use
 * a directory built from fixture files unless a test needs an empty, odd or failing one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppDialogController, AppDialogLayer } from '../common/widgets/app_dialog';
import {
  buildChinaRegionDirectory,
  ChinaRegionDirectory,
  ChinaRegionSelection,
} from '../services/china_region/region_directory';
import { regionFixtureFiles } from '../services/china_region/testing/region_fixture';
import {
  showCircleRegionPickerDialog,
  showProfileLocationPickerDialog,
} from './profile_location_picker_dialog';
import {
  CIRCLE_REGION_DIALOG,
  CircleRegionSelectionResult,
  LocationPickerDialogState,
} from './profile_location_picker_dialog_state';

/**
 * Shared by the tests, which only read from it.
 */
const directory = buildChinaRegionDirectory(regionFixtureFiles());

afterEach(cleanup);

/**
 * Builds a circle-variant state and lets its load settle. The loader resolves without timers, so
 * yielding to the microtask queue twice is enough for the state's handler to have run before it is
 * returned.
 */
async function ready(initialValue: string, initialNationwide = false, dir = directory) {
  const state = new LocationPickerDialogState(
    { ...CIRCLE_REGION_DIALOG, initialValue, initialNationwide },
    async () => dir,
  );
  state.initState();
  await Promise.resolve();
  await Promise.resolve();
  return state;
}

/**
 * The three codes in order from widest to narrowest, so one assertion shows whether a step left
 * them consistent.
 */
function codes(state: LocationPickerDialogState) {
  return [state.provinceCode, state.cityCode, state.districtCode];
}

describe('the dialog state', () => {
  // Covers the kinds of text a caller may pass as the initial value. A value naming only a
  // province or city lands on the first entry below it, and an unmatched one on the directory's
  // default. In the 441900 row the city and district codes are equal, because the city itself is
  // the entry.
  it.each([
    ['a district label', '浙江省杭州市西湖区', ['330000', '330100', '330106']],
    ['a district code', '440305', ['440000', '440300', '440305']],
    ['a city name gives its first entry', '深圳市', ['440000', '440300', '440304']],
    ['a province alone gives its first entry', '浙江省', ['330000', '330100', '330102']],
    ['a city-level entry', '广东省东莞市', ['440000', '441900', '441900']],
    ['nothing that matches gives the default', '火星', ['110000', '110100', '110101']],
    ['an empty value gives the default', '', ['110000', '110100', '110101']],
  ])('%s: %j', async (_label, value, expected) => {
    const state = await ready(value);
    expect(state.status).toBe('ready');
    expect(codes(state)).toEqual(expected);
  });

  it('takes the nationwide flag only with a choice', async () => {
    expect((await ready('浙江省', true)).nationwide).toBe(true);
    // With no entries there is neither a match nor a default, so the state stays without a choice
    // and the requested flag is not taken over.
    const empty = new ChinaRegionDirectory([], [], new Map(), new Map());
    const none = await ready('浙江省', true, empty);
    expect([none.nationwide, none.currentSelection, none.provinces, none.cities, none.entries]).toEqual([
      false,
      null,
      [],
      [],
      [],
    ]);
  });

  it('moves through province, city and district, and ignores a province with nothing to choose', async () => {
    // Derives the city code from the first four digits of the district code: '910101' gives
    // '910100'. The city name is the same for each entry, which does no harm as the state compares
    // codes alone.
    const s = (district: string, name: string) =>
      new ChinaRegionSelection('910000', '测试省', `${district.slice(0, 4)}00`, '某市', district, name);
    // Holds the awkward shapes: a province whose only city has no districts, a city with two
    // districts, a city that is its own single entry, and a city with none.
    const dir = new ChinaRegionDirectory(
      [
        { code: '900000', name: '空省', cities: [{ code: '900100', name: '空市', districts: [] }] },
        {
          code: '910000',
          name: '测试省',
          cities: [
            { code: '910100', name: '甲市', districts: [s('910101', '一区'), s('910102', '二区')] },
            { code: '910200', name: '乙市', districts: [s('910200', '')] },
            { code: '910300', name: '丙市', districts: [] },
          ],
        },
      ],
      [],
      new Map(),
      new Map(),
    );
    const state = await ready('', false, dir);
    expect(codes(state)).toEqual(['910000', '910100', '910101']);
    // The first city of 900000 has no districts, so the call must leave all three codes as they
    // were rather than half-move the choice.
    state.selectProvince('900000');
    expect(codes(state)).toEqual(['910000', '910100', '910101']);
    state.selectCity('910300');
    expect(codes(state)).toEqual(['910000', '910100', '910101']);
    state.selectDistrict('910102');
    expect(state.currentSelection?.districtName).toBe('二区');
    // The entry's district name is empty, and its display label then reads as the whole city.
    state.selectCity('910200');
    expect(codes(state)).toEqual(['910000', '910200', '910200']);
    expect(state.currentSelection?.districtDisplayLabel).toBe('全市');
  });

  it('reports a failed load', async () => {
    const state = new LocationPickerDialogState(
      { ...CIRCLE_REGION_DIALOG, initialValue: '', initialNationwide: false },
      () => Promise.reject(new Error('no file')),
    );
    // The rejection is handled inside the state, so nothing is thrown here and only the status
    // shows the failure.
    state.initState();
    await Promise.resolve();
    await Promise.resolve();
    expect(state.status).toBe('failed');
  });
});

/**
 * Opens the circle dialog and hands back its pending promise, so a test can operate the controls
 * first and await the outcome afterwards. Opening happens inside act because it updates the
 * already rendered layer.
 */
function openCircle(initialValue: string, nationwide: boolean, load = async () => directory) {
  const dialogs = new AppDialogController();
  render(<AppDialogLayer controller={dialogs} />);
  // Assigned inside the act callback, which the type checker cannot follow, hence the definite
  // assignment mark.
  let result!: Promise<CircleRegionSelectionResult | null>;
  act(() => {
    result = showCircleRegionPickerDialog(initialValue, nationwide, { dialogs, loadDirectory: load });
  });
  return result;
}

describe('the dialog', () => {
  it('picks a province, city and district with the nationwide switch', async () => {
    const result = openCircle('', false);
    // The load is asynchronous, but the title is there from the start; findByRole also waits for
    // the layer to render the dialog.
    const dialog = await screen.findByRole('dialog', { name: '设置圈子地区' });
    expect(screen.getByText('同城会优先按区县、市、省匹配，开启全国后外地用户也能看到。')).toBeTruthy();
    expect(screen.getByTestId('region-summary').textContent).toBe('北京市东城区');
    fireEvent.change(screen.getByLabelText('省份'), { target: { value: '440000' } });
    // This city has one entry, so the district list must show it selected at once, without a
    // further change event.
    fireEvent.change(screen.getByLabelText('城市'), { target: { value: '441900' } });
    expect((screen.getByLabelText('区县') as HTMLSelectElement).selectedOptions[0]?.textContent).toBe('全市');
    fireEvent.change(screen.getByLabelText('城市'), { target: { value: '440300' } });
    fireEvent.change(screen.getByLabelText('区县'), { target: { value: '440305' } });
    fireEvent.click(screen.getByRole('switch', { name: '全国范围可见' }));
    // The trailing 全国 comes from the pill beside the label; textContent joins the two. The result
    // below carries the label without it.
    expect(screen.getByTestId('region-summary').textContent).toBe('广东省深圳市南山区全国');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(await result).toEqual(new CircleRegionSelectionResult('广东省深圳市南山区', true));
    // The node was kept from before closing, so this shows that the dialog really left the
    // document.
    expect(dialog.isConnected).toBe(false);
  });

  it('opens with the caller flag on and returns it as left', async () => {
    const result = openCircle('浙江省杭州市西湖区', true);
    await screen.findByRole('dialog');
    expect(screen.getByRole('switch', { name: '全国范围可见' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(await result).toEqual(new CircleRegionSelectionResult('浙江省杭州市西湖区', true));
  });

  // The actions are functions because their targets exist only once the dialog is open. The
  // barrier is hidden from the accessibility tree, so a role query would miss it and a selector is
  // used.
  it.each([
    ['取消', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    [
      'a tap outside',
      () => fireEvent.click(document.querySelector('[aria-hidden="true"][tabindex="-1"]') as HTMLElement),
    ],
  ])('closing with %s gives none', async (_label, close) => {
    const result = openCircle('浙江省', true);
    // Waiting for the confirm button means the region is loaded and could be chosen, so the null
    // comes from the way of closing.
    await screen.findByRole('button', { name: '确定' });
    close();
    expect(await result).toBeNull();
  });

  it('shows the failure and can only be closed', async () => {
    const result = openCircle('', false, () => Promise.reject(new Error('offline')));
    expect(await screen.findByText('地区数据加载失败')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '确定' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(await result).toBeNull();
  });

  it('the profile variant has no switch and returns the selection', async () => {
    const dialogs = new AppDialogController();
    render(<AppDialogLayer controller={dialogs} />);
    let result!: Promise<ChinaRegionSelection | null>;
    act(() => {
      // A bare city name resolves to the first district below it, which is why the confirmed label
      // ends in 上城区.
      result = showProfileLocationPickerDialog('杭州市', { dialogs, loadDirectory: async () => directory });
    });
    await screen.findByRole('dialog', { name: '选择地区' });
    expect(screen.getByText('个人资料里会保存你当前选择的地区。')).toBeTruthy();
    expect(screen.queryByRole('switch')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect((await result)?.displayLabel).toBe('浙江省杭州市上城区');
  });

  it('an empty directory shows the placeholder and cannot confirm', async () => {
    // The promise is left alone: this dialog is never closed by the test, so it would not settle
    // here.
    openCircle('', false, async () => new ChinaRegionDirectory([], [], new Map(), new Map()));
    const confirm = await screen.findByRole('button', { name: '确定' });
    expect((confirm as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('请选择圈子地区')).toBeTruthy();
  });
});
