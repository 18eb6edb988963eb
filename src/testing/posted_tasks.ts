// Test support: a message channel whose messages wait until the test hands them out, each in a
// task of its own. Code that posts work to a task of its own (`inTaskOfItsOwn`) takes it in place
// of the browser's when the test stubs the global `MessageChannel` with it.
import { act } from '@testing-library/react';

export class PostedTasks {
  static waiting: (() => void)[] = [];
  readonly port1: { onmessage: ((event: MessageEvent) => void) | null } = { onmessage: null };
  readonly port2 = {
    postMessage: () => PostedTasks.waiting.push(() => this.port1.onmessage?.(new MessageEvent('message'))),
  };

  /** Runs the task posted first, with the renders it asks for; whether there was one. */
  static async runOne(): Promise<boolean> {
    const task = PostedTasks.waiting.shift();
    if (!task) return false;
    await act(async () => task());
    return true;
  }

  /** Runs the posted tasks, and those they post, until none waits. */
  static async runAll(): Promise<void> {
    for (let ran = 0; await PostedTasks.runOne(); ran += 1)
      if (ran > 200) throw new Error('the posted tasks never end');
  }
}
