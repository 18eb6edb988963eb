/*
 * Drives AiChatPageState without a browser or a network, with the test deciding when each thing
 * happens. The setup replaces the streaming call with promises that the test settles by hand, and
 * the frame scheduler with a queue that it empties on demand. That makes it possible to look at
 * the state between a piece arriving, its frame and the end of the request. The cases then compare
 * the page's own messages with the copy kept on the service, which a later page can restore.
 */
import { describe, expect, it } from 'vitest';
import { AiChatService, AiConversation, AiImageResult, AiMessage } from '../../services/ai_chat_service';
import { AiChatPageState } from './ai_chat_page_state';

/**
 * One open streaming request: the test plays the server by sending pieces and then settling it.
 */
interface Pending {
  onChunk: (p: string) => void;
  resolve: (r: { conversationUuid: string; title: string }) => void;
  reject: (e: unknown) => void;
}

function setup(options: { token?: string | null; key?: string } = {}) {
  const service = new AiChatService({ fetch: async () => new Response('') });
  const streams: Pending[] = [];
  // Each send adds an entry, so the length of streams also tells whether a request was made at
  // all.
  service.sendMessageStream = (_uuid, _message, onChunk) =>
    new Promise((resolve, reject) => streams.push({ onChunk, resolve, reject }));
  const toasts: string[] = [];
  const frames: (() => void)[] = [];
  // Compares with undefined because null is a meaningful token here: it stands for signed out, and
  // a ?? fallback would turn it into 'tok'.
  const session = {
    accessToken: options.token === undefined ? 'tok' : options.token,
    identityCacheKey: options.key ?? 'user:1',
  };
  const state = new AiChatPageState({
    service,
    session: () => session,
    showToast: (t) => toasts.push(t),
    scrollToBottom: () => {},
    random: () => 0,
    // Holds the callback until flushFrames runs it; the returned function takes a waiting one out
    // again.
    scheduleFrame: (cb) => {
      frames.push(cb);
      return () => frames.splice(frames.indexOf(cb), 1);
    },
  });
  state.initState();
  const flushFrames = () => {
    // splice(0) empties the queue before the first callback runs, so a frame scheduled by a
    // callback waits for the next flush.
    for (const f of frames.splice(0)) f();
  };
  return { service, state, streams, toasts, flushFrames, session };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('AiChatPageState', () => {
  it('streams pieces once per frame, then takes the uuid and title and copies the state', async () => {
    const { service, state, streams, flushFrames } = setup();
    state.setInput('  讲个故事  ');
    // Not awaited yet: the promise settles only after the stream does. The checks that follow rely
    // on the message and the request being set up synchronously.
    const sending = state.sendMessage();
    expect(state.isSending).toBe(true);
    expect(state.lastUserMessage).toBe('讲个故事');
    expect(state.input).toBe('');
    streams[0]!.onChunk('从前');
    streams[0]!.onChunk('有座山');
    // Two pieces have arrived, but the answer is still empty because no frame has run; the flush
    // then writes both at once.
    expect(state.messages[1]!.content).toBe('');
    flushFrames();
    expect(state.messages[1]!.content).toBe('从前有座山');
    streams[0]!.resolve({ conversationUuid: 'c1', title: '故事' });
    await sending;
    expect(state).toMatchObject({ isSending: false, currentConversationUuid: 'c1', currentTitle: '故事' });
    expect(service.cachedMessages.map((m) => m.content)).toEqual(['讲个故事', '从前有座山']);
    expect(service.cachedIdentityKey).toBe('user:1');
    expect(state.followUps[0]).toBe('再讲一个更有趣的');
  });

  it.each([
    ['before any text', [], '小澜遇到点问题：模型正忙\n请稍后再试~'],
    ['after some text', ['半句'], '半句'],
  ])('a failure %s leaves the answer so and is not copied', async (_name, pieces, content) => {
    const { service, state, streams } = setup();
    state.setInput('hi');
    const sending = state.sendMessage();
    // No frame is flushed in this test, so 半句 can only reach the message because the failure path
    // writes out the text still waiting.
    for (const p of pieces) streams[0]!.onChunk(p);
    streams[0]!.reject(new Error('模型正忙'));
    await sending;
    expect(state.messages[1]!.content).toBe(content);
    expect(state.isSending).toBe(false);
    expect(service.cachedMessages).toEqual([]);
  });

  it('an answer for a list that was replaced changes nothing there, and the page is free again', async () => {
    const { state, streams, flushFrames } = setup();
    state.setInput('第一句');
    const sending = state.sendMessage();
    // Replaces the list while the request is open. The late piece, uuid and title must not reach
    // the new conversation, yet isSending still has to return to false.
    state.newConversation();
    streams[0]!.onChunk('迟到的');
    flushFrames();
    streams[0]!.resolve({ conversationUuid: 'old', title: '旧' });
    await sending;
    expect(state.messages).toEqual([]);
    expect(state.currentConversationUuid).toBeNull();
    expect(state.currentTitle).toBe('新对话');
    expect(state.isSending).toBe(false);
  });

  it.each([
    ['over 500 UTF-16 units', 'tok', '长'.repeat(501), '消息不能超过500字哦~'],
    ['signed out', null, 'hi', '请先登录'],
  ])('refuses a message %s and keeps the input', async (_name, token, text, toast) => {
    const { state, toasts, streams } = setup({ token });
    // Text mode would cut the input at 500, so the 501 characters are entered in image mode, whose
    // limit is 1000. Switching back keeps them, and the check at sending is what refuses them.
    state.toggleImageMode();
    state.setInput(text);
    state.toggleImageMode();
    await state.sendMessage();
    expect(toasts).toEqual([toast]);
    expect(state.input).toBe(text);
    expect(streams).toHaveLength(0);
  });

  it('draws pictures: a result, none, and a failure', async () => {
    const { service, state } = setup();
    state.toggleImageMode();
    let next: () => Promise<AiImageResult> = async () => new AiImageResult(['u1']);
    // Looks up next at each call, so assigning a new function changes the outcome of the following
    // picture.
    service.generateImage = () => next();
    state.setInput('狐狸');
    await state.sendMessage();
    expect(state.messages.map((m) => m.content)).toEqual(['🎨 狐狸', '小澜为你画好啦~']);
    expect(state.messages[1]!.images).toEqual(['u1']);
    expect(service.cachedMessages).toHaveLength(2);

    next = async () => new AiImageResult([]);
    state.setInput('海');
    await state.sendMessage();
    expect(state.messages.at(-1)!.content).toBe('小澜画好了但没拿到图片，请稍后再试~');
    // The turn without a picture is on screen but not copied, so the count stays at 2.
    expect(service.cachedMessages).toHaveLength(2);

    next = async () => {
      throw new Error('Exception: 画不出来');
    };
    state.setInput('山');
    await state.sendMessage();
    expect(state.messages.at(-1)!.content).toBe('画画失败惹：画不出来\n请稍后再试~');
    // The failed turn does copy the state, and the copy covers the whole list: three turns of two
    // messages make 6, including the turn skipped before.
    expect(service.cachedMessages).toHaveLength(6);
    // Picture prompts do not count as the last user message.
    expect(state.lastUserMessage).toBe('');
  });

  it('restores the cached conversation only for the same account', () => {
    const first = setup();
    first.service.cachedMessages = [new AiMessage('user', 'hi', new Date())];
    first.service.cachedConversationUuid = 'c1';
    first.service.cachedIdentityKey = 'user:1';
    const again = new AiChatPageState({
      service: first.service,
      // Same service, different identity key: the cached messages of user:1 must not appear for
      // user:2.
      session: () => ({ accessToken: 'tok', identityCacheKey: 'user:2' }),
      showToast: () => {},
      scrollToBottom: () => {},
    });
    again.initState();
    expect(again.messages).toEqual([]);
    expect(again.currentConversationUuid).toBeNull();
  });

  it('loads an earlier conversation, keeps the screen on failure, and starts over when the open one is deleted', async () => {
    const { service, state, toasts } = setup();
    service.getMessages = async () => [new AiMessage('assistant', '旧回答', new Date())];
    await state.loadConversation(new AiConversation('c9', '旧对话', new Date()));
    expect(state).toMatchObject({
      currentConversationUuid: 'c9',
      currentTitle: '旧对话',
      isLoadingConversation: false,
    });
    // A loaded history brings no suggestions, although it ends with an assistant message.
    expect(state.followUps).toEqual([]);

    service.getMessages = async () => {
      throw new Error('x');
    };
    await state.loadConversation(new AiConversation('c10', '别的', new Date()));
    expect(toasts).toEqual(['加载失败']);
    // The uuid changes only once loading succeeds, so the failed c10 leaves c9 open.
    expect(state.currentConversationUuid).toBe('c9');

    // Deleting a conversation that is not open leaves the single loaded message in place.
    state.onConversationDeleted(new AiConversation('other', '', new Date()));
    expect(state.messages).toHaveLength(1);
    state.onConversationDeleted(new AiConversation('c9', '', new Date()));
    expect(state.messages).toEqual([]);
    expect(state.currentTitle).toBe('新对话');
    await tick();
  });

  it('caps the input by mode in user-perceived characters', () => {
    const { state } = setup();
    state.setInput('😀'.repeat(600));
    // The cap counts graphemes and charCount counts UTF-16 units: 600 emoji are cut to 500, and at
    // two units each that gives 1000.
    expect(state.charCount).toBe(1000);
    state.toggleImageMode();
    state.setInput('字'.repeat(1200));
    // Here each character is one unit, so 1200 are cut to the image limit and the count equals it.
    expect(state.charCount).toBe(1000);
  });
});
