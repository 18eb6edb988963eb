import { describe, expect, it } from 'vitest';
import {
  easeIn,
  easeOutBack,
  easeOutCubic,
  elasticOut,
  LikeParticlePainter,
  likeGlow,
  likeParticles,
  likeScale,
  type ParticleCanvas,
  showsParticles,
  unlikeScale,
} from './animated_like_motion';

describe('like curves', () => {
  it.each([
    ['ease-in', easeIn],
    ['ease-out-back', easeOutBack],
    ['ease-out-cubic', easeOutCubic],
    ['elastic-out', elasticOut],
  ])('%s runs from 0 to 1', (_name, curve) => {
    expect(curve(0)).toBeCloseTo(0, 6);
    expect(curve(1)).toBeCloseTo(1, 6);
  });

  it('ease-out-back overshoots, ease-in starts slowly, elastic-out springs', () => {
    expect(Math.max(...[0.5, 0.6, 0.7, 0.8].map(easeOutBack))).toBeGreaterThan(1);
    expect(easeIn(0.5)).toBeLessThan(0.5);
    // The toolkit's ease-out-cubic at the half: 0.8 of the way within a few thousandths.
    expect(easeOutCubic(0.5)).toBeGreaterThan(0.8);
    expect(easeOutCubic(0.5)).toBeLessThan(0.9);
    expect(elasticOut(0.2)).toBeGreaterThan(1);
  });

  it.each([
    // t, like scale, unlike scale
    [0, 1, 1],
    [0.34, 1.38, null],
    [0.45, null, 0.84],
    [0.62, 0.9, null],
    [1, 1, 1],
  ])('at t = %f the like scale is %s and the unlike scale %s', (t, like, unlike) => {
    if (like !== null) expect(likeScale(t)).toBeCloseTo(like, 4);
    if (unlike !== null) expect(unlikeScale(t)).toBeCloseTo(unlike, 4);
  });

  it('the like bounce peaks above 1.38 before falling, the dip never grows', () => {
    const like = Array.from({ length: 101 }, (_, i) => likeScale(i / 100));
    expect(Math.max(...like)).toBeGreaterThan(1.38);
    expect(Math.min(...like)).toBeCloseTo(0.9, 2);
    const unlike = Array.from({ length: 45 }, (_, i) => unlikeScale(i / 100));
    expect(Math.max(...unlike)).toBeLessThanOrEqual(1);
  });
});

describe('like glow', () => {
  it.each([
    [0, null],
    [0.225, { diameter: 37, strength: 0.36 }],
    [0.45, { diameter: 56, strength: 0.72 }],
    [0.725, { diameter: 59, strength: 0.36 }],
    [1, null],
  ])('at t = %f', (t, glow) => {
    const got = likeGlow(t);
    if (glow === null) {
      expect(got).toBeNull();
      return;
    }
    expect(got?.diameter).toBeCloseTo(glow.diameter, 6);
    expect(got?.strength).toBeCloseTo(glow.strength, 6);
  });
});

describe('like particles', () => {
  it('at t = 0.5 seven particles sit at ease-out-cubic(0.5) x 52 with radius 3.4 and half opacity', () => {
    const particles = likeParticles(0.5, 72, 72);
    expect(particles).toHaveLength(7);
    for (const [i, p] of particles.entries()) {
      expect(Math.hypot(p.dx, p.dy)).toBeCloseTo(easeOutCubic(0.5) * 52, 6);
      expect(p.radius).toBeCloseTo(3.4, 6);
      expect(p.opacity).toBeCloseTo(0.5, 6);
      expect(p.colorIndex).toBe(i % 2);
      expect(Math.atan2(p.dy, p.dx)).toBeCloseTo(
        Math.atan2(Math.sin((i / 7) * 2 * Math.PI + 0.2), Math.cos((i / 7) * 2 * Math.PI + 0.2)),
        6,
      );
    }
  });

  it.each([
    [0, false],
    [0.001, false],
    [0.002, true],
    [0.5, true],
    [0.979, true],
    [0.98, false],
    [1, false],
  ])('at t = %f particles are drawn: %s', (t, shown) => {
    expect(showsParticles(t)).toBe(shown);
  });

  it('the reach is half the shorter side plus 16', () => {
    const [p] = likeParticles(1, 100, 72);
    expect(Math.hypot(p!.dx, p!.dy)).toBeCloseTo(52, 6);
    expect(p!.opacity).toBe(0);
  });
});

describe('LikeParticlePainter', () => {
  function fakeCanvas() {
    const calls: { fill: string; x: number; y: number; r: number }[] = [];
    let style = '';
    let arc = { x: 0, y: 0, r: 0 };
    const ctx = {
      clearRect: () => {},
      beginPath: () => {},
      arc: (x: number, y: number, r: number) => {
        arc = { x, y, r };
      },
      fill: () => calls.push({ fill: style, ...arc }),
      get fillStyle() {
        return style;
      },
      set fillStyle(v: string) {
        style = v;
      },
    } as unknown as ParticleCanvas;
    return { ctx, calls };
  }

  it('paints seven circles around the centre in alternating colours, their opacity 1 - progress', () => {
    const { ctx, calls } = fakeCanvas();
    new LikeParticlePainter(0.5, 0xffff0000, 0xff0000ff).paint(ctx, 72, 72);
    expect(calls).toHaveLength(7);
    expect(calls[0]!.fill).toBe('#ff000080');
    expect(calls[1]!.fill).toBe('#0000ff80');
    expect(Math.hypot(calls[3]!.x - 36, calls[3]!.y - 36)).toBeCloseTo(easeOutCubic(0.5) * 52, 6);
  });

  it('asks to repaint only when the progress or a colour differs', () => {
    const a = new LikeParticlePainter(0.5, 1, 2);
    expect(a.shouldRepaint(null)).toBe(true);
    expect(new LikeParticlePainter(0.5, 1, 2).shouldRepaint(a)).toBe(false);
    expect(new LikeParticlePainter(0.6, 1, 2).shouldRepaint(a)).toBe(true);
    expect(new LikeParticlePainter(0.5, 3, 2).shouldRepaint(a)).toBe(true);
    expect(new LikeParticlePainter(0.5, 1, 3).shouldRepaint(a)).toBe(true);
  });
});
