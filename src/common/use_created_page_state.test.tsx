import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../platform/change_notifier';
import { useCreatedPageState, useResumingPageState } from './use_page_state';

afterEach(cleanup);

class Probe extends ChangeNotifier {
  static made = 0;
  readonly calls: string[] = [];
  count = 0;

  constructor() {
    super();
    Probe.made += 1;
  }

  initState(): void {
    this.calls.push('init');
  }

  dispose(): void {
    this.calls.push('dispose');
  }

  onResumed(): void {
    this.calls.push('resumed');
  }

  bump(): void {
    this.count += 1;
    this.notifyListeners();
  }
}

/** The app leaves the foreground and comes back, as the browser tells it. */
function leaveAndReturn(): void {
  window.dispatchEvent(new Event('blur'));
  window.dispatchEvent(new Event('focus'));
}

let shown: Probe | null = null;

function PlainPage() {
  const state = useCreatedPageState(() => new Probe());
  shown = state;
  return <span>{state.count}</span>;
}

function ResumingPage() {
  shown = useResumingPageState(() => new Probe());
  return null;
}

describe('useCreatedPageState', () => {
  it('makes the state once, starts and stops it with the page and draws its changes', () => {
    Probe.made = 0;
    const view = render(<PlainPage />);
    act(() => shown!.bump());
    view.rerender(<PlainPage />);
    expect(screen.getByText('1')).toBeTruthy();
    expect(Probe.made).toBe(1);
    view.unmount();
    expect(shown!.calls).toEqual(['init', 'dispose']);
  });
});

describe('useResumingPageState', () => {
  it('tells the state of each return to the foreground while the page is there, and no more after', () => {
    const view = render(<ResumingPage />);
    leaveAndReturn();
    view.unmount();
    leaveAndReturn();
    expect(shown!.calls).toEqual(['init', 'resumed', 'dispose']);
  });
});
