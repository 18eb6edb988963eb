import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../platform/change_notifier';
import { useInitAndDispose, usePageState } from './use_page_state';

afterEach(cleanup);

class RecordingState extends ChangeNotifier {
  readonly calls: string[] = [];
  initState(): void {
    this.calls.push('init');
  }
  dispose(): void {
    this.calls.push('dispose');
  }
  didChangeDependencies(): void {
    this.calls.push('dependencies');
  }
}

function Page(props: {
  state: RecordingState;
  token: string | null;
  mounted: { current: boolean };
  beforePaint?: boolean;
}) {
  usePageState(props.state, props.token, props.mounted, { beforePaint: props.beforePaint });
  return null;
}

describe('driving a page state from its view', () => {
  it('inits before the first dependency notice, hears each new dependency once, and disposes with the flag down', () => {
    const state = new RecordingState();
    const mounted = { current: false };
    const view = render(<Page state={state} token={null} mounted={mounted} />);
    expect(state.calls).toEqual(['init', 'dependencies']);
    expect(mounted.current).toBe(true);

    view.rerender(<Page state={state} token={null} mounted={mounted} />);
    view.rerender(<Page state={state} token="t1" mounted={mounted} />);
    expect(state.calls).toEqual(['init', 'dependencies', 'dependencies']);

    view.unmount();
    expect(state.calls.at(-1)).toBe('dispose');
    expect(mounted.current).toBe(false);
  });
});

function EffectOrderProbe(props: { state: RecordingState; beforePaint: boolean }) {
  useEffect(() => {
    props.state.calls.push('passive effect');
  }, [props.state]);
  useInitAndDispose(props.state, { beforePaint: props.beforePaint });
  return null;
}

describe('where the start sits among the view effects', () => {
  it.each([
    { beforePaint: false, calls: ['passive effect', 'init'] },
    { beforePaint: true, calls: ['init', 'passive effect'] },
  ])('beforePaint $beforePaint starts the state in that order', ({ beforePaint, calls }) => {
    const state = new RecordingState();
    const view = render(<EffectOrderProbe state={state} beforePaint={beforePaint} />);
    expect(state.calls).toEqual(calls);
    view.unmount();
    expect(state.calls.at(-1)).toBe('dispose');
  });
});

class StartedWithState extends ChangeNotifier {
  readonly calls: string[] = [];
  initState(label: string): void {
    this.calls.push(`init ${label}`);
  }
  dispose(): void {
    this.calls.push('dispose');
  }
}

function StartedWithPage(props: { state: StartedWithState; label: string }) {
  useInitAndDispose(props.state, { initArguments: () => [props.label] });
  return null;
}

it('with beforePaint, starts and hears its dependency in the commit that mounts it, before any frame', () => {
  // Drawn as the app draws it, outside act, which would run the passive effects as well.
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const state = new RecordingState();
  try {
    root.render(<Page state={state} token="t1" mounted={{ current: false }} beforePaint />);
    expect(state.calls).toEqual(['init', 'dependencies']);
  } finally {
    act(() => root.unmount());
    host.remove();
  }
});

describe('a state started with arguments', () => {
  it('is given them as they are at mount, and not started again when they change', () => {
    const state = new StartedWithState();
    const view = render(<StartedWithPage state={state} label="first" />);
    view.rerender(<StartedWithPage state={state} label="second" />);
    view.unmount();
    expect(state.calls).toEqual(['init first', 'dispose']);
  });
});
