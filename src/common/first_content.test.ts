import { describe, expect, it } from 'vitest';
import {
  FIRST_CONTENT_IDLE_WAIT_MS,
  FIRST_CONTENT_WAIT_MS,
  FirstContentGate,
  type FirstContentScheduler,
} from './first_content';

/** A scheduler whose frames, idle periods and clock the test drives by hand. */
function manualScheduler() {
  let now = 0;
  const timers: { at: number; callback: () => void; live: boolean }[] = [];
  let frames: (() => void)[] = [];
  let idle: { callback: () => void; timeoutMs: number }[] = [];
  const inputListeners = new Set<() => void>();
  const scheduler: FirstContentScheduler = {
    setTimeout: (callback, ms) => {
      const timer = { at: now + ms, callback, live: true };
      timers.push(timer);
      return timer;
    },
    clearTimeout: (handle) => {
      (handle as { live: boolean }).live = false;
    },
    afterFramePainted: (callback) => frames.push(callback),
    whenIdle: (callback, timeoutMs) => idle.push({ callback, timeoutMs }),
    onFirstInput: (callback) => {
      const listener = () => callback();
      inputListeners.add(listener);
      return () => inputListeners.delete(listener);
    },
  };
  return {
    scheduler,
    paintFrame() {
      const due = frames;
      frames = [];
      for (const callback of due) callback();
    },
    goIdle() {
      const due = idle;
      idle = [];
      for (const { callback } of due) callback();
    },
    idleTimeouts: () => idle.map((i) => i.timeoutMs),
    press() {
      for (const listener of [...inputListeners]) listener();
    },
    inputListenerCount: () => inputListeners.size,
    advance(ms: number) {
      now += ms;
      for (const timer of timers) {
        if (timer.live && timer.at <= now) {
          timer.live = false;
          timer.callback();
        }
      }
    },
  };
}

describe('FirstContentGate', () => {
  it('without a start page that marks its content, runs work once the frame has been painted', () => {
    const clock = manualScheduler();
    const gate = new FirstContentGate(clock.scheduler);
    const ran: string[] = [];
    gate.afterFirstContent(() => ran.push('coordinator'));
    expect(ran).toEqual([]);
    clock.paintFrame();
    expect(ran).toEqual(['coordinator']);
  });

  it('holds work until the start page has drawn, then runs it in order once that frame is painted and the browser idles', () => {
    const clock = manualScheduler();
    const gate = new FirstContentGate(clock.scheduler);
    gate.expect();
    const ran: string[] = [];
    gate.afterFirstContent(() => ran.push('shell below'));
    gate.afterFirstContent(() => ran.push('coordinator'));
    clock.paintFrame();
    clock.advance(FIRST_CONTENT_WAIT_MS - 1);
    expect(ran).toEqual([]);

    gate.markDrawn();
    clock.goIdle();
    expect(ran).toEqual([]);
    clock.paintFrame();
    expect(clock.idleTimeouts()).toEqual([FIRST_CONTENT_IDLE_WAIT_MS]);
    clock.goIdle();
    expect(ran).toEqual(['shell below', 'coordinator']);

    // Released: later work waits only for the frame, and the longest wait no longer fires anything.
    gate.afterFirstContent(() => ran.push('page table'));
    clock.advance(1);
    expect(ran).toEqual(['shell below', 'coordinator']);
    clock.paintFrame();
    expect(ran).toEqual(['shell below', 'coordinator', 'page table']);
  });

  it('lets held work go after the longest wait when the start page never says it has drawn', () => {
    const clock = manualScheduler();
    const gate = new FirstContentGate(clock.scheduler);
    gate.expect();
    const ran: string[] = [];
    gate.afterFirstContent(() => ran.push('update check'));
    clock.paintFrame();
    clock.goIdle();
    clock.advance(FIRST_CONTENT_WAIT_MS - 1);
    expect(ran).toEqual([]);
    clock.advance(1);
    expect(ran).toEqual(['update check']);
    // A late mark changes nothing.
    gate.markDrawn();
    clock.paintFrame();
    clock.goIdle();
    expect(ran).toEqual(['update check']);
  });

  it('runs the work a first tap needs at the first input while held, once, and the rest in order at the release', () => {
    const clock = manualScheduler();
    const gate = new FirstContentGate(clock.scheduler);
    gate.expect();
    const ran: string[] = [];
    gate.afterFirstContentOrInput(() => ran.push('page table'));
    gate.afterFirstContent(() => ran.push('coordinator'));
    clock.paintFrame();
    expect(ran).toEqual([]);
    clock.press();
    expect(ran).toEqual(['page table']);
    expect(clock.inputListenerCount()).toBe(0);
    clock.press();
    clock.advance(FIRST_CONTENT_WAIT_MS);
    expect(ran).toEqual(['page table', 'coordinator']);
  });

  it.each<[string, (clock: ReturnType<typeof manualScheduler>, gate: FirstContentGate) => void]>([
    [
      'after the first content',
      (clock, gate) => {
        gate.markDrawn();
        clock.paintFrame();
        clock.goIdle();
      },
    ],
    ['after the longest wait', (clock) => clock.advance(FIRST_CONTENT_WAIT_MS)],
  ])('without an input first, runs that work %s and stops listening', (_when, release) => {
    const clock = manualScheduler();
    const gate = new FirstContentGate(clock.scheduler);
    gate.expect();
    const ran: string[] = [];
    gate.afterFirstContentOrInput(() => ran.push('page table'));
    release(clock, gate);
    expect(ran).toEqual(['page table']);
    expect(clock.inputListenerCount()).toBe(0);
    clock.press();
    expect(ran).toEqual(['page table']);
  });

  it('with nothing held, runs that work after the frame and does not listen for input', () => {
    const clock = manualScheduler();
    const gate = new FirstContentGate(clock.scheduler);
    const ran: string[] = [];
    gate.afterFirstContentOrInput(() => ran.push('page table'));
    expect(clock.inputListenerCount()).toBe(0);
    clock.paintFrame();
    expect(ran).toEqual(['page table']);
  });
});
