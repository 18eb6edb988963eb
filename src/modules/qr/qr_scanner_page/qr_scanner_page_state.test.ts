import { describe, expect, it } from 'vitest';
import type { CameraScanner, ScannedCode } from '../../../platform/camera_scanner';
import { MemoryLifecycle } from '../../../platform/lifecycle';
import { QrScannerPageState } from './qr_scanner_page_state';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function setup(over: { token?: string | null; picked?: Blob | null; codes?: ScannedCode[] | null } = {}) {
  const log: string[] = [];
  let token: string | null = over.token === undefined ? 'tok' : over.token;
  const opened = deferred();
  const login = { signIn: false };
  const scanner: CameraScanner = {
    start: async () => {
      log.push('start');
    },
    stop: async () => {
      log.push('stop');
    },
    analyzeImage: async () => {
      log.push('analyze');
      if (over.codes === undefined) throw new Error('decoder broke');
      return over.codes;
    },
  };
  const lifecycle = new MemoryLifecycle();
  let clipboard = '';
  const state = new QrScannerPageState({
    scanner,
    lifecycle,
    allowedHosts: new Set(['app.lanwei.example']),
    accessToken: () => token,
    pushLogin: async () => {
      log.push('login');
      if (login.signIn) token = 'new';
    },
    openProfile: async (ref) => {
      log.push(`profile:${ref}`);
      await opened.promise;
    },
    openCircle: async (ref) => {
      log.push(`circle:${ref}`);
      await opened.promise;
    },
    toast: (title, _message, tone, copy) => log.push(`toast:${title}:${tone}${copy ? `:${copy}` : ''}`),
    pickImage: async () => {
      log.push('pick');
      return over.picked === undefined ? new Blob(['x']) : over.picked;
    },
    readClipboard: async () => clipboard,
  });
  state.initState();
  log.length = 0;
  return {
    state,
    log,
    lifecycle,
    login,
    opened,
    setClipboard: (t: string) => {
      clipboard = t;
    },
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('QrScannerPageState', () => {
  it('opens a profile once, with the camera off until it closes', async () => {
    const { state, log, opened } = setup();
    state.onDetect([{ text: null }, { text: '  ' }, { text: 'https://app.lanwei.example/users/abc' }]);
    await flush();
    state.onDetect([{ text: 'https://app.lanwei.example/c/K7' }]);
    await state.openScannedValue('UID 10086');
    expect(log).toEqual(['stop', 'profile:abc']);
    expect(state.handling).toBe(true);
    opened.resolve();
    await flush();
    expect(state.handling).toBe(false);
    expect(log).toEqual(['stop', 'profile:abc', 'start']);
  });

  it('opens circles by their code', async () => {
    const { state, log, opened } = setup();
    opened.resolve();
    await state.openScannedValue('https://app.lanwei.example/c/K7Q2');
    expect(log).toEqual(['stop', 'circle:K7Q2', 'start']);
  });

  it('refuses foreign codes with the text to copy and keeps reading', async () => {
    const { state, log } = setup({ token: null });
    await state.openScannedValue(' https://evil.example/users/abc ');
    await state.openScannedValue('');
    expect(log).toEqual(['toast:不是澜尾社区平台码:warning:https://evil.example/users/abc']);
    expect(state.handling).toBe(false);
  });

  it.each([
    [false, ['stop', 'toast:请先登录:info', 'login', 'start']],
    [true, ['stop', 'toast:请先登录:info', 'login', 'profile:abc', 'start']],
  ])('signed out: one login detour (signs in: %s)', async (signIn, want) => {
    const { state, log, login, opened } = setup({ token: null });
    login.signIn = signIn;
    opened.resolve();
    const first = state.openScannedValue('@abc');
    state.onDetect([{ text: '@abc' }]);
    void state.openScannedValue('@abc');
    await first;
    await flush();
    expect(log).toEqual(want);
  });

  it('drops the flow when the page closed during the login detour', async () => {
    const { state, log } = setup({ token: null });
    const run = state.openScannedValue('@abc');
    state.dispose();
    await run;
    expect(log).toEqual(['stop']);
  });

  it.each<[string, Partial<Parameters<typeof setup>[0]>, string[]]>([
    ['cancelled', { picked: null }, ['pick']],
    ['no code', { codes: [{ text: ' ' }] }, ['pick', 'analyze', 'toast:没有识别到平台二维码:warning']],
    ['no result', { codes: null }, ['pick', 'analyze', 'toast:没有识别到平台二维码:warning']],
    ['failure', {}, ['pick', 'analyze', 'toast:相册识别失败:warning']],
    [
      'foreign',
      { codes: [{ text: 'hello world' }] },
      ['pick', 'analyze', 'toast:不是澜尾社区平台码:warning:hello world'],
    ],
  ])('gallery: %s', async (_name, over, want) => {
    const { state, log } = setup(over);
    await state.pickAndAnalyzeImage();
    expect(log).toEqual(want);
    expect(state.analysing).toBe(false);
  });

  it('gallery: reads one picture at a time and opens its code', async () => {
    const { state, log, opened } = setup({ codes: [{ text: 'uidfox' }] });
    opened.resolve();
    const first = state.pickAndAnalyzeImage();
    await state.pickAndAnalyzeImage();
    await first;
    expect(log).toEqual(['pick', 'analyze', 'stop', 'profile:fox', 'start']);
  });

  it('paste: an empty clipboard says so; text lands in the field and opens', async () => {
    const { state, log, opened, setClipboard } = setup();
    opened.resolve();
    await state.pasteAndOpen();
    setClipboard('  @fox ');
    await state.pasteAndOpen();
    expect(state.input).toBe('@fox');
    expect(log).toEqual(['toast:剪贴板为空:info', 'stop', 'profile:fox', 'start']);
  });

  it('stops the camera in the background and restarts it only when nothing is open', async () => {
    const { state, log, lifecycle } = setup();
    lifecycle.set('paused');
    lifecycle.set('resumed');
    void state.openScannedValue('@abc');
    await flush();
    lifecycle.set('inactive');
    lifecycle.set('resumed');
    expect(log).toEqual(['stop', 'start', 'stop', 'profile:abc', 'stop']);
  });
});
