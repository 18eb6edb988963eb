import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../services/api_exception';
import {
  ProfileShowcaseDisplayConfig,
  ProfileShowcasePreview,
} from '../../../services/profile_showcase_service';
import {
  ShowcaseWebPreviewState,
  WEB_PREVIEW_TIMEOUT_TEXT,
  type WebPreviewSelection,
  webPreviewSignature,
} from './showcase_web_preview_state';

type Args = Parameters<ConstructorParameters<typeof ShowcaseWebPreviewState>[0]['createPreview']>[0];

function setUp(createPreview?: (args: Args) => Promise<ProfileShowcasePreview>) {
  let selection: WebPreviewSelection = {
    linkMode: true,
    ready: true,
    profileTemplateKey: 'default',
    linkCustomTemplateUuid: '',
    linkTemplateCode: 'editorial-v1',
    displayConfig: ProfileShowcaseDisplayConfig.empty,
  };
  const calls: Args[] = [];
  const frames: (() => void)[] = [];
  const state = new ShowcaseWebPreviewState({
    selection: () => selection,
    createPreview: async (args) => {
      calls.push(args);
      return createPreview ? createPreview(args) : new ProfileShowcasePreview('t', 'http://web/p/1');
    },
    messageFor: (e) => (e instanceof ApiException ? e.userMessage : String(e)),
    afterFrame: (run) => frames.push(run),
    changed: () => {},
  });
  /** A build: schedule, then the end of the frame. */
  const build = () => {
    state.schedule();
    for (const run of frames.splice(0)) run();
  };
  const select = (change: Partial<WebPreviewSelection>) => {
    selection = { ...selection, ...change };
  };
  return { state, calls, build, select };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('web preview', () => {
  it('collapses a burst of changes within 220 ms into one request for the last selection', async () => {
    const { state, calls, build, select } = setUp();
    for (const key of ['a', 'b', 'c']) {
      select({ displayConfig: ProfileShowcaseDisplayConfig.empty.setField(key, false) });
      build();
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(220);
    expect(calls).toHaveLength(1);
    expect(calls[0]?.displayConfig.fieldEnabled('c')).toBe(false);
    expect([state.previewLoading, state.pageLoading]).toEqual([false, true]);
    build();
    await vi.advanceTimersByTimeAsync(500);
    expect(calls).toHaveLength(1);
    await state.load(true);
    expect(calls).toHaveLength(2);
  });

  it('sends the custom template without an official code', async () => {
    const { calls, build, select } = setUp();
    select({ linkCustomTemplateUuid: 'ai1' });
    build();
    await vi.advanceTimersByTimeAsync(220);
    expect([calls[0]?.templateUuid, calls[0]?.officialTemplateCode]).toEqual(['ai1', '']);
  });

  it.each<[string, (s: ShowcaseWebPreviewState) => void, string]>([
    ['never finishes', () => {}, WEB_PREVIEW_TIMEOUT_TEXT],
    ['finishes', (s) => s.pageFinished(), ''],
  ])('a page that %s within 18 s', async (_name, report, error) => {
    const { state, build } = setUp();
    build();
    await vi.advanceTimersByTimeAsync(220);
    report(state);
    await vi.advanceTimersByTimeAsync(18_000);
    expect(state.error).toBe(error);
  });

  it('shows a failed request and ignores an answer for a selection left meanwhile', async () => {
    let answer: (p: ProfileShowcasePreview) => void = () => {};
    let fail = true;
    const { state, build, select } = setUp(() => {
      if (fail) {
        return Promise.reject(
          new ApiException({
            code: 'SHOWCASE_PREVIEW_INVALID',
            statusCode: 502,
            message: '',
            userMessage: '服务器没有返回可用的网页预览地址',
          }),
        );
      }
      return new Promise((resolve) => {
        answer = resolve;
      });
    });
    build();
    await vi.advanceTimersByTimeAsync(220);
    expect(state.error).toBe('服务器没有返回可用的网页预览地址');
    fail = false;
    void state.load(true);
    state.reset();
    select({ linkMode: false });
    answer(new ProfileShowcasePreview('t', 'http://web/p/2'));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.preview).toBeNull();
  });

  it('keeps key order in the signature and reads the custom template as overriding the official one', () => {
    const base = {
      linkMode: true,
      ready: true,
      profileTemplateKey: 'k',
      linkTemplateCode: 'x',
      displayConfig: ProfileShowcaseDisplayConfig.empty,
    };
    expect(webPreviewSignature({ ...base, linkCustomTemplateUuid: 'u' })).toBe(
      webPreviewSignature({ ...base, linkCustomTemplateUuid: 'u', linkTemplateCode: 'y' }),
    );
    expect(Object.keys(JSON.parse(webPreviewSignature({ ...base, linkCustomTemplateUuid: '' })))).toEqual([
      'profile_template_key',
      'template_uuid',
      'official_template_code',
      'display_config',
    ]);
  });
});

describe('web preview after a remount', () => {
  it('asks again once attached after a dispose', async () => {
    const { state, calls } = setUp();
    state.dispose();
    await state.load(true);
    expect(calls).toHaveLength(0);
    state.attach();
    await state.load(true);
    expect(calls).toHaveLength(1);
  });
});
