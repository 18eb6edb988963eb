// The underdamped spring the match carousel and the tab bar's pill move on.

export interface SpringDescription {
  readonly mass: number;
  readonly stiffness: number;
  readonly damping: number;
}

const TOLERANCE = 1e-3;

/** An underdamped spring from `start` to `end`, at rest unless given a velocity; `x` and `dx` take seconds. */
export class SpringSimulation {
  private readonly decay: number;
  private readonly omega: number;
  private readonly c1: number;
  private readonly c2: number;

  constructor(
    spring: SpringDescription,
    start: number,
    readonly end: number,
    velocity = 0,
  ) {
    const w0 = Math.sqrt(spring.stiffness / spring.mass);
    const zeta = spring.damping / (2 * Math.sqrt(spring.stiffness * spring.mass));
    if (zeta >= 1) throw new Error('only underdamped springs are supported');
    this.decay = zeta * w0;
    this.omega = w0 * Math.sqrt(1 - zeta * zeta);
    this.c1 = start - end;
    this.c2 = (velocity + this.decay * this.c1) / this.omega;
  }

  x(seconds: number): number {
    const e = Math.exp(-this.decay * seconds);
    const w = this.omega * seconds;
    return this.end + e * (this.c1 * Math.cos(w) + this.c2 * Math.sin(w));
  }

  dx(seconds: number): number {
    const e = Math.exp(-this.decay * seconds);
    const w = this.omega * seconds;
    const r = -this.decay;
    return (
      e *
      ((r * this.c1 + this.omega * this.c2) * Math.cos(w) +
        (r * this.c2 - this.omega * this.c1) * Math.sin(w))
    );
  }

  isDone(seconds: number): boolean {
    return Math.abs(this.x(seconds) - this.end) < TOLERANCE && Math.abs(this.dx(seconds)) < TOLERANCE;
  }
}
