import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardElement, CardThemes } from '../../../services/business_card_models';
import { CardStudioPageState, studioPanLimit } from './card_studio_page_state';

const text = CardElement.text({ id: 't', face: 'front', x: 0.5, y: 0.5, size: 0.1, text: 'a', color: 1 });

function studio(elements: CardElement[] = [text]) {
  const applied: [string[], string | null, string][] = [];
  let popped = 0;
  const state = new CardStudioPageState({
    theme: CardThemes.obsidian,
    face: 'front',
    elements,
    selectedId: null,
    onApply: (els, id, face) => applied.push([els.map((e) => `${e.id}@${e.x.toFixed(3)}`), id, face]),
    askEditText: async () => '   ',
    pop: () => {
      popped += 1;
    },
  });
  state.initState();
  return { state, applied, popped: () => popped };
}

describe('card studio', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts with a QR added, and hands back the last of a burst 80 ms later', async () => {
    const { state, applied } = studio();
    expect(state.elements.map((e) => e.kind)).toEqual(['text', 'qr']);
    for (let i = 0; i < 5; i += 1) state.moveElement('t', 10, 0, { width: 400, height: 250 });
    await vi.advanceTimersByTimeAsync(79);
    expect(applied).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(applied).toHaveLength(1);
    expect(applied[0]?.[0][0]).toBe('t@0.625');
  });

  it('applies at once on close, and the timer never fires after', async () => {
    const { state, applied, popped } = studio();
    state.select('t');
    await vi.advanceTimersByTimeAsync(10);
    state.close();
    expect([applied.length, popped()]).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(200);
    expect(applied).toHaveLength(1);
  });

  it('pans only as far as the free margin lets the viewport go', () => {
    // At zoom 1 on a 400 px axis the limit is 280; smaller zooms shrink it, an unmeasured axis keeps the pan.
    const cases: [number, number, number, number][] = [
      [100, 1, 400, 100],
      [900, 1, 400, 280],
      [-900, 1, 400, -280],
      [900, 2, 400, 760],
      [900, 0.55, 400, 64],
      [900, 0.55, 2000, 0],
      [900, 1, 0, 900],
    ];
    expect(cases.map(([pan, zoom, extent]) => studioPanLimit(pan, zoom, extent))).toEqual(
      cases.map((c) => c[3]),
    );
    const { state } = studio();
    state.viewport = { width: 400, height: 600 };
    state.viewerUpdate(1, 5000, -5000);
    expect([state.panX, state.panY]).toEqual([280, -280]);
  });

  it('zooms within .55 .. 3.4 and fits back to 1', () => {
    const { state } = studio();
    state.setZoom(0.6 - 0.16);
    expect(state.zoom).toBe(0.55);
    state.setZoom(3.3 + 0.16);
    expect(state.zoom).toBe(3.4);
    state.fit();
    expect(state.zoom).toBe(1);
  });

  it('turns in 3D past a quarter turn to the back, with the selection cleared', () => {
    const { state } = studio();
    state.select('t');
    state.setStudioMode(false, true);
    expect([state.selectedId, state.mode]).toEqual([null, '3d']);
    state.rotateStudio3D(-140, 0);
    expect(state.face).toBe('back');
    state.deleteSelected();
    expect(state.elements).toHaveLength(2);
  });

  it('keeps the text of a blank edit and never deletes the QR', async () => {
    const { state } = studio();
    state.select('t');
    await state.editSelectedText();
    expect(state.selected?.text).toBe('a');
    state.select(state.elements[1]!.id);
    expect(state.canDelete).toBe(false);
    state.deleteSelected();
    expect(state.elements).toHaveLength(2);
  });
});
