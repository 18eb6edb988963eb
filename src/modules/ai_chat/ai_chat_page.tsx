/*
 * Draws the AI chat page and connects it to one AiChatPageState, which holds the messages, the
 * input and the mode. The page hands that state callbacks for the session, toasts and scrolling;
 * the components below read their values from it during render and pass taps and typing back to
 * its methods. The refs for the list and the text field are created at the top and attached
 * further down, so the page can scroll and blur elements it does not draw itself. Without an
 * access token, a login prompt takes the place of the chat, while the header stays.
 */
import imageIcon from '@material-design-icons/svg/outlined/image.svg';
import psychologyIcon from '@material-design-icons/svg/outlined/psychology.svg';
import scienceIcon from '@material-design-icons/svg/outlined/science.svg';
import sunnyIcon from '@material-design-icons/svg/outlined/wb_sunny.svg';
import addCommentIcon from '@material-design-icons/svg/round/add_comment.svg';
import sparkleIcon from '@material-design-icons/svg/round/auto_awesome.svg';
import storiesIcon from '@material-design-icons/svg/round/auto_stories.svg';
import extensionIcon from '@material-design-icons/svg/round/extension.svg';
import historyIcon from '@material-design-icons/svg/round/history.svg';
import loginIcon from '@material-design-icons/svg/round/login.svg';
import moodIcon from '@material-design-icons/svg/round/mood.svg';
import petsIcon from '@material-design-icons/svg/round/pets.svg';
import sendIcon from '@material-design-icons/svg/round/send.svg';
import spaIcon from '@material-design-icons/svg/round/spa.svg';
import gamesIcon from '@material-design-icons/svg/round/sports_esports.svg';
import { useEffect, useMemo, useRef, useState } from 'react';
import { scannerAllowedHosts } from '../../common/identity_scan_target';
import { useMaybeNavigator } from '../../common/navigator';
import { useLimitedTextInput } from '../../common/use_limited_text_input';
import { usePageStateLifecycle } from '../../common/use_page_state';
import { openWebLink } from '../../common/web_link';
import { AppIcon } from '../../common/widgets/app_icon';
import { appSnackBarController } from '../../common/widgets/app_snack_bar';
import { AppGlassBackButton } from '../../common/widgets/page_top_bar';
import { buildSettings } from '../../config/build_settings';
import { AppNavigation } from '../../navigation/app_navigation';
import { routes } from '../../navigation/routes';
import { COPY_FAILED_TITLE, defaultClipboard } from '../../platform/clipboard';
import { defaultUrlLauncher } from '../../platform/url_launcher';
import { AiChatService } from '../../services/ai_chat_service';
import { useMaybeAppSession } from '../../services/app_session_scope';
import { confirmExternalLink } from '../../widgets/external_link_confirm';
import { AI_WELCOME_PROMPTS, type AiPromptIcon, timeGreeting } from './ai_chat_logic';
import styles from './ai_chat_page.module.css';
import { AiChatPageState } from './ai_chat_page_state';
import { saveAiImage } from './ai_image_saver';
import { type AiBubbleActions, AiMessageRow, showAiImageViewer, showAiSaveMenu } from './ai_message_bubble';
import { showConversationListSheet } from './conversation_list_sheet';

/**
 * The Record type asks for an entry for each AiPromptIcon name, so a name added to that union does
 * not compile until it has an icon here.
 */
const PROMPT_ICONS: Readonly<Record<AiPromptIcon, string>> = {
  mood: moodIcon,
  auto_stories: storiesIcon,
  science: scienceIcon,
  psychology: psychologyIcon,
  sports_esports: gamesIcon,
  extension: extensionIcon,
  spa: spaIcon,
  wb_sunny: sunnyIcon,
};

const TOAST_MS = 2_000;
const FOCUS_SCROLL_DELAY_MS = 300;

/** The AI assistant's chat on "/ai-chat". */
/** The hosts whose links the AI chat opens without asking: ours, and the ones it links bare. */
function aiOwnHosts(): Set<string> {
  // The configured hosts are lower-cased because a parsed web address carries its host in lower
  // case. The set is built again on each call.
  return new Set([...scannerAllowedHosts(), ...buildSettings.aiLinkHosts.map((h) => h.toLowerCase())]);
}

/**
 * Values that must outlive a single render go through refs here, since the page state and the
 * bubble actions are created once and keep the closures of the render that made them.
 */
export function AiChatPage() {
  const session = useMaybeAppSession();
  const navigator = useMaybeNavigator();
  const sessionRef = useRef(session);
  // Updated on every render, so callbacks made in an earlier render still see the current session,
  // for instance a token that was renewed after the page opened.
  sessionRef.current = session;
  const mounted = useRef(true);
  const listRef = useRef<HTMLDivElement | null>(null);
  const inputRef = useRef<HTMLTextAreaElement | null>(null);

  // Measures in the next animation frame, so rows rendered before then count towards the height. A
  // content height of 1500 in a 600 pixel box scrolls to 900; content that fits is left alone. The
  // ref is null while the welcome screen, the spinner or the login prompt is shown, and then
  // nothing happens.
  const scrollToBottom = (instant = false) => {
    requestAnimationFrame(() => {
      const list = listRef.current;
      if (!list) return;
      const max = list.scrollHeight - list.clientHeight;
      if (max > 0) list.scrollTo({ top: max, behavior: instant ? 'instant' : 'smooth' });
    });
  };
  // Saving and copying can finish after the user has left the page, so the mounted flag is read
  // when the text arrives and not when the work starts.
  const showToast = (text: string) => {
    if (mounted.current) appSnackBarController.show(text, TOAST_MS);
  };

  // The initialiser function runs for the first render only, so the conversation and the input
  // survive later renders. Calling the constructor directly in the body would build a new state
  // each time.
  const [state] = useState(
    () =>
      new AiChatPageState({
        service: AiChatService.instance,
        // A function instead of a value, so the state asks for the session when it needs it. A
        // missing session becomes a null token and an empty identity key.
        session: () => ({
          accessToken: sessionRef.current?.accessToken ?? null,
          identityCacheKey: sessionRef.current?.identityCacheKey ?? '',
        }),
        showToast,
        scrollToBottom,
      }),
  );
  usePageStateLifecycle(state, { mounted });
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per page; its helpers read refs
  useEffect(() => {
    // Jumps without animation, so a conversation that is already in the state opens at its end.
    // Later calls without an argument scroll smoothly.
    scrollToBottom(true);
  }, [state]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one set of actions per page keeps the rows memoised
  const actions = useMemo<AiBubbleActions>(() => {
    // Shared by the viewer, the menu and the bubble. saveAiImage resolves with the text to show,
    // so the wording of the outcome is decided there.
    const saveImage = (url: string) => {
      showToast('正在保存...');
      void saveAiImage(url).then(showToast);
    };
    // The viewer receives saveImage too, so a picture can be saved from inside it with the same
    // toasts.
    const openImageViewer = (url: string) => void showAiImageViewer(url, saveImage);
    return {
      copyText: (text) => {
        // Both outcomes are handled in one then call, so a refused clipboard write ends in a toast
        // and not in an unhandled rejection.
        void defaultClipboard()
          .setText(text)
          .then(
            () => showToast('已复制到剪贴板'),
            () => showToast(COPY_FAILED_TITLE),
          );
      },
      openImageViewer,
      showSaveMenu: (url) => {
        // The menu settles before anything else opens. A result other than 'view' or 'save' does
        // nothing.
        void showAiSaveMenu().then((choice) => {
          if (choice === 'view') openImageViewer(url);
          else if (choice === 'save') saveImage(url);
        });
      },
      saveImage,
      // Our own hosts open at once; any other is named in the question before it opens.
      openUrl: (link) =>
        void openWebLink(link, {
          ownHosts: aiOwnHosts(),
          confirm: confirmExternalLink,
          launch: (href) => void defaultUrlLauncher().launchExternal(href),
        }),
      // The navigator is captured by value, unlike the session, and is therefore the memo's
      // dependency: when it changes, the actions are rebuilt and the rows receive a new object.
      openRoute: (route) => void AppNavigation.open(navigator, route),
    };
  }, [navigator]);

  // A missing session, a null token and an empty token all count as signed out.
  const signedIn = (session?.accessToken ?? '') !== '';
  const showList = () => {
    // The history button is drawn for signed-out users as well, so the check belongs here; without
    // a token the tap has no effect.
    if (!sessionRef.current?.accessToken) return;
    void showConversationListSheet({
      currentUuid: state.currentConversationUuid,
      service: AiChatService.instance,
      // The sheet only reports what was chosen; loading the conversation, or starting over when
      // the open one was deleted, is left to the page state.
      onSelect: (c) => void state.loadConversation(c),
      onDelete: (c) => state.onConversationDeleted(c),
    });
  };

  const onFocus = () => {
    // Waits before scrolling so that the list is measured after an on-screen keyboard has had time
    // to shrink the page. The timer passes no argument, so this scroll is smooth.
    setTimeout(scrollToBottom, FOCUS_SCROLL_DELAY_MS);
  };

  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <AppGlassBackButton variant="surface" size={40} />
        <span className={styles.headerAvatar} aria-hidden="true">
          <AppIcon icon={petsIcon} size={18} />
        </span>
        <div className={styles.headerText}>
          <h1 className={styles.headerTitle}>{state.currentTitle}</h1>
          <p className={styles.headerSubtitle}>
            AI小澜 · {state.currentConversationUuid === null ? '新对话' : '记忆模式'}
            <span className={styles.beta}>Beta</span>
          </p>
        </div>
        <button
          type="button"
          className={styles.headerAction}
          aria-label="新对话"
          title="新对话"
          onClick={() => state.newConversation()}
        >
          <AppIcon icon={addCommentIcon} size={22} />
        </button>
        <button
          type="button"
          className={styles.headerAction}
          aria-label="历史"
          title="历史"
          onClick={showList}
        >
          <AppIcon icon={historyIcon} size={22} />
        </button>
      </header>
      {signedIn ? (
        <ChatBody
          state={state}
          actions={actions}
          listRef={listRef}
          inputRef={inputRef}
          onFocus={onFocus}
          nickname={session?.nickname ?? null}
          avatarUrl={session?.avatarUrl ?? null}
        />
      ) : (
        <div className={styles.loginPrompt}>
          <span className={styles.loginIcon}>
            <AppIcon icon={petsIcon} size={40} />
          </span>
          <h2 className={styles.loginTitle}>AI小澜</h2>
          <p className={styles.loginText}>登录后即可与智能助手聊天</p>
          <button
            type="button"
            className={styles.loginButton}
            onClick={() => void AppNavigation.open(navigator, routes.login())}
          >
            <AppIcon icon={loginIcon} size={18} />
            立即登录
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Chooses what fills the middle of the page and keeps the follow-ups, the disclaimer and the input
 * bar below it. The state is one object that changes in place, so its values have to be read
 * during render; a memo keyed on that object alone would go on showing old ones.
 */
function ChatBody(props: {
  state: AiChatPageState;
  actions: AiBubbleActions;
  listRef: React.RefObject<HTMLDivElement | null>;
  inputRef: React.RefObject<HTMLTextAreaElement | null>;
  onFocus: () => void;
  nickname: string | null;
  avatarUrl: string | null;
}) {
  const { state, actions } = props;
  // Keeps the same object until the name or picture changes. A new one per render would make each
  // memoised row draw again whenever a streamed piece arrives.
  const sender = useMemo(
    () => ({ nickname: props.nickname, avatarUrl: props.avatarUrl }),
    [props.nickname, props.avatarUrl],
  );
  const messages = state.messages;
  let main: React.ReactNode;
  // Loading is tested first, so the spinner replaces messages that are still in the state. The
  // list element is gone during that time, and scroll requests find no target.
  if (state.isLoadingConversation) {
    main = <span className={styles.spinner} role="progressbar" aria-label="加载中" />;
  } else if (messages.length === 0) {
    main = <Welcome state={state} />;
  } else {
    // Only the last row can be streaming, and only during a send: with four messages, that is
    // index 3. Since the index is also the key, inserting or removing a row in the middle would
    // hand one message's row to another.
    main = (
      <div className={styles.messageList} ref={props.listRef} data-testid="ai-message-list">
        {messages.map((m, i) => (
          <AiMessageRow
            // biome-ignore lint/suspicious/noArrayIndexKey: messages are only appended or replaced in place
            key={i}
            message={m}
            isStreaming={state.isSending && i === messages.length - 1}
            sender={sender}
            actions={actions}
          />
        ))}
      </div>
    );
  }
  // Suggestions wait until the answer is complete, and they are hidden in image mode, where they
  // would not fit as a picture description.
  const followUps = !state.isSending && messages.length > 0 && !state.isImageMode ? state.followUps : [];
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the controls closes the keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above; keyboard users leave the field with Tab
    <div
      className={styles.body}
      onClick={(e) => {
        // Clicks on children bubble up to this handler too. Comparing target with currentTarget
        // lets only the bare area of the body close the keyboard, so tapping a button or the field
        // itself does not blur the field here.
        if (e.target === e.currentTarget) props.inputRef.current?.blur();
      }}
    >
      {main}
      {followUps.length > 0 ? (
        <div className={styles.followUps}>
          <span className={styles.followUpMark} aria-hidden="true">
            💬
          </span>
          {followUps.map((s) => (
            <button
              key={s}
              type="button"
              className={styles.followUpChip}
              onClick={() => void state.sendPrompt(s)}
            >
              {s}
            </button>
          ))}
        </div>
      ) : null}
      <p className={styles.disclaimer}>内容由AI生成，仅供参考，请注意甄别</p>
      <InputBar state={state} inputRef={props.inputRef} onFocus={props.onFocus} />
    </div>
  );
}

function Welcome(props: { state: AiChatPageState }) {
  // Read from the device's clock at each render, with no timer behind it: a page left open from
  // 13:59 keeps the noon greeting until something makes it render again.
  const greeting = timeGreeting(new Date().getHours());
  return (
    <div className={styles.welcome}>
      <span className={styles.welcomeAvatar} aria-hidden="true">
        <AppIcon icon={petsIcon} size={44} />
      </span>
      <h2 className={styles.welcomeTitle}>AI小澜</h2>
      <p className={styles.greeting}>{greeting}</p>
      <p className={styles.tip}>{props.state.dailyTip}</p>
      <div className={styles.prompts}>
        {AI_WELCOME_PROMPTS.map((p) => (
          <button
            key={p.text}
            type="button"
            className={styles.promptChip}
            onClick={() => void props.state.sendPrompt(p.text)}
          >
            <AppIcon icon={PROMPT_ICONS[p.icon]} size={16} color={p.color} />
            {p.text}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Serves both modes with a single text field; image mode changes the labels, the icons and the
 * limit, while the text and the send call stay the same.
 */
function InputBar(props: {
  state: AiChatPageState;
  inputRef: React.RefObject<HTMLTextAreaElement | null>;
  onFocus: () => void;
}) {
  const { state } = props;
  const image = state.isImageMode;
  const count = state.charCount;
  // True at the limit itself: with a limit of 500, a count of 499 leaves it false and 500 sets it.
  const over = count >= state.inputLimit;
  // Measured only when the text changes: a read of its height forces a layout.
  const text = state.input;
  // Returns the props that are spread onto the textarea below. The limit is passed on each render,
  // so it follows a change of mode.
  const field = useLimitedTextInput({
    value: text,
    max: state.inputLimit,
    unit: 'graphemes',
    // The composing flag is passed on so the state can tell unfinished input-method text from
    // finished text.
    onChange: (typed, composing) => state.setInput(typed, composing),
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the height follows the text
  useEffect(() => {
    // Inside this effect, field is the textarea element, not the props object of the same name
    // outside.
    const field = props.inputRef.current;
    if (!field) return;
    // scrollHeight is never less than the element's current height, so the old height has to be
    // cleared first; otherwise the field would grow with the text but not shrink after a deletion.
    field.style.height = 'auto';
    field.style.height = `${field.scrollHeight}px`;
  }, [text, props.inputRef]);
  return (
    <div className={styles.inputBar}>
      <div className={styles.inputRow}>
        <button
          type="button"
          className={styles.modeButton}
          data-image={image}
          aria-label={image ? '图片生成模式' : '切换为图片生成'}
          title={image ? '图片生成模式' : '切换为图片生成'}
          aria-pressed={image}
          onClick={() => state.toggleImageMode()}
        >
          <AppIcon icon={image ? sparkleIcon : imageIcon} size={22} />
        </button>
        <textarea
          ref={props.inputRef}
          className={styles.input}
          data-image={image}
          rows={1}
          enterKeyHint="send"
          aria-label={image ? '描述你想生成的图片...' : '和AI小澜说点什么吧...'}
          placeholder={image ? '描述你想生成的图片...' : '和AI小澜说点什么吧...'}
          {...field}
          onFocus={props.onFocus}
          onKeyDown={(e) => {
            // Shift+Enter keeps its normal line break. During composition, Enter confirms the
            // input method's candidate, which is common when typing Chinese, and must not send a
            // half-written message.
            if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
              // Stops the textarea from also inserting a line break for the key that sends.
              e.preventDefault();
              void state.sendMessage();
            }
          }}
        />
        {state.isSending ? (
          <span className={styles.busyBox} role="progressbar" aria-label="正在处理">
            <span className={styles.smallSpinner} />
          </span>
        ) : (
          <button
            type="button"
            className={styles.sendButton}
            data-image={image}
            aria-label={image ? '生成图片' : '发送'}
            onClick={() => void state.sendMessage()}
          >
            <AppIcon icon={image ? sparkleIcon : sendIcon} size={20} />
          </button>
        )}
      </div>
      {count > state.counterThreshold ? (
        <p className={styles.counter} data-over={over}>
          {count}/{state.inputLimit}
        </p>
      ) : null}
    </div>
  );
}
