// Runs in the browser: the card face renderer, the 3D model under a drag, and the PNG export.
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Card3DModel } from '../src/modules/cards/widgets/card_3d_model';
import { renderExportFace } from '../src/modules/cards/widgets/card_export_render';
import { TemplateBuilder } from '../src/modules/cards/widgets/card_templates';
import { CardElement, CardProfile, CardSizes, CardThemes } from '../src/services/business_card_models';
import {
  type FaceRenderInput,
  NO_CARD_IMAGES,
  renderFace,
} from '../src/widgets/business_card/card_face_renderer';
import { watchLongTasks } from './long_tasks';

const profile = new CardProfile('澜尾小狐', 'UID 1000001', '@lanwei_demo', '浙江 杭州', '', 'lanwei_demo');

/** The obsidian template's front (seven elements) and back, plus texts and a decoration: 14 on the front. */
function elements(): CardElement[] {
  const base = TemplateBuilder.ensureQr(TemplateBuilder.all()[0]!.elements(profile));
  const extra = Array.from({ length: 6 }, (_, i) =>
    CardElement.text({
      id: `x${i}`,
      face: 'front',
      x: 0.2 + 0.1 * i,
      y: 0.9,
      size: 0.04,
      text: `标签 ${i}`,
      color: 0xffc8a46a,
    }),
  );
  const qr = base.find((e) => e.kind === 'qr')!.copyWith({ face: 'front' });
  return [...base.filter((e) => e.kind !== 'qr'), ...extra, qr];
}

const ELEMENTS = elements();
const INPUTS = { front: build('front'), back: build('back') };

function input(side: 'front' | 'back'): FaceRenderInput {
  return INPUTS[side];
}

function build(side: 'front' | 'back'): FaceRenderInput {
  return {
    link: 'https://lanwei.example/users/lanwei_demo',
    theme: CardThemes.obsidian,
    size: CardSizes.standard,
    side,
    hasBackground: false,
    elements: ELEMENTS,
    images: NO_CARD_IMAGES,
  };
}

export function frontCount(): number {
  return elements().filter((e) => e.face === 'front').length;
}

/** Milliseconds of each paint of a 440-wide face at the device's ratio. */
export function paintFace(times: number): number[] {
  const w = 440;
  const h = w / 1.586;
  const ratio = window.devicePixelRatio || 1;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(w * ratio);
  canvas.height = Math.round(h * ratio);
  document.body.appendChild(canvas);
  const ctx = canvas.getContext('2d')!;
  const face = input('front');
  const out: number[] = [];
  for (let i = 0; i < times; i += 1) {
    const t0 = performance.now();
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, w, h);
    renderFace(ctx, w, h, face);
    ctx.getImageData(0, 0, 1, 1);
    out.push(performance.now() - t0);
  }
  canvas.remove();
  return out;
}

/** 120 drag moves, one a frame, through the 3D model; each frame's time and the long tasks. */
export function drag3D(moves: number): Promise<{ frames: number[]; longTasks: number[] }> {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const watch = watchLongTasks();
  const draw = (yaw: number) =>
    flushSync(() =>
      root.render(
        createElement(Card3DModel, {
          ...INPUTS.front,
          width: 360,
          height: 227,
          scale: 1,
          rotationX: -0.1,
          rotationY: yaw,
          side: Math.cos(yaw) < 0 ? 'back' : 'front',
        }),
      ),
    );
  draw(0);
  return new Promise((resolve) => {
    const frames: number[] = [];
    let i = 0;
    let last = performance.now();
    const step = (now: number) => {
      if (i > 0) frames.push(now - last);
      last = now;
      if (i >= moves) {
        watch.stop();
        root.unmount();
        host.remove();
        resolve({ frames, longTasks: watch.durations });
        return;
      }
      i += 1;
      draw(-i * 8 * 0.012);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/** Milliseconds to draw and encode the front and back PNGs at the ratio. */
export async function exportFaces(ratio: number): Promise<number> {
  const t0 = performance.now();
  await renderExportFace(input('front'), ratio);
  await renderExportFace(input('back'), ratio);
  return performance.now() - t0;
}
