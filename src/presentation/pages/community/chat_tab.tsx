/**
 * The community chat, the first tab of the community page: the header with the users online, the
 * radio bar, the pinned message, the messages (newest at the bottom), who is typing, the reply
 * bar and the composer; a sign-in prompt when nobody is signed in. A thin view over
 * `ChatTabController` and `ChatModeration`: it renders their stores, forwards input, says when
 * its page is on screen, and answers their sheets.
 *
 * On a TV every part is a remote target; the composer types through the on-screen keyboard.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { useStore } from 'zustand';
import { Settings } from '../../../core/config/settings';
import { S } from '../../../core/localization/app_strings';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import type { JsonMap } from '../../../data/models/json_readers';
import { afterFirstFrame } from '../../../platform/lifecycle';
import { platform } from '../../../platform/platform';
import { RadioService } from '../../../services/radio_service';
import { apiServiceProvider } from '../../providers/api_provider';
import { authProvider } from '../../providers/auth_provider';
import type { Openers } from '../../router/navigation';
import { Routes } from '../../router/routes';
import { snackBar } from '../../app_frame/snack_bar';
import { useOpen } from '../../router/use_open';
import { useFocusReturn } from '../../widgets/adaptive/focus/use_focus';
import { TvGroup } from './tv_group';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { ChatBubble, type ChatBubbleProps } from './chat_bubble';
import { messageKey, pinnedText, typingLine } from './chat_bubble_rules';
import type { ChatContentMeta } from './chat_markup';
import { ChatModeration, type ChatModerationUi } from './chat_moderation';
import { radioBar, radioControl } from './chat_radio_rules';
import { ChatSheet, dismiss, type ChatSheetRequest } from './chat_sheets';
import { composerLook } from './chat_style_picker';
import {
  CHAT_MAX_MESSAGE_CHARS,
  ChatTabController,
  systemChatClock,
  type ChatTabUi,
} from './chat_tab_controller';
import { ChatKeyboard } from './community_sheet';
import { asInt, fill } from './community_values';
import { ChatIcon, InfoIcon, PlayIcon } from '../../widgets/icons/icons';
import { LoginIcon } from '../../widgets/icons/nav_icons';
import { AdminIcon, PauseIcon, PinIcon, SendIcon, SparkleIcon } from './community_icons';
import styles from './chat_tab.module.css';

/**
 * Each value has its own selector, so a change elsewhere in the auth state does not redraw the
 * tab. The three hooks stand before the sign-in return because React needs the same hooks in the
 * same order on every render.
 */
export function ChatTab({ isDark, shown }: { isDark: boolean; shown: boolean }): ReactNode {
  const loggedIn = useStore(authProvider, (s) => s.isLoggedIn);
  const userId = useStore(authProvider, (s) => s.user?.id);
  const isAdmin = useStore(authProvider, (s) => s.user?.isAdmin === true);
  // Signing out while the chat is open unmounts `SignedInChat`, which disposes its controller and
  // dismisses a sheet still open.
  if (!loggedIn) return <SignInPrompt />;
  // Another user is another chat: its own state, read afresh.
  return (
    <SignedInChat key={userId ?? 'none'} userId={userId} isAdmin={isAdmin} isDark={isDark} shown={shown} />
  );
}

function SignInPrompt(): ReactNode {
  const t = S.current;
  const open = useOpen();
  return (
    <div className={styles.signIn} data-testid="chat-sign-in">
      <ChatIcon size={56} />
      <p className={styles.signInText}>{t.chatSignInPrompt}</p>
      <FocusWrapper
        className={styles.signInButton}
        onSelect={() => void open.route(Routes.login)}
        borderRadius={12}
        role="button"
        data-testid="chat-sign-in-button"
      >
        <LoginIcon size={20} />
        {t.chatSignIn}
      </FocusWrapper>
    </div>
  );
}

interface Chat {
  /**
   * The moderation works through this same controller, so the two are made together and kept as
   * one state value; a moderation paired with another controller would act on the wrong chat.
   */
  controller: ChatTabController;
  moderation: ChatModeration;
}

/** The controller and its moderation, made when the view appears and released when it goes. */
function useChat(open: Openers, isDark: boolean, show: (request: ChatSheetRequest) => void): Chat | null {
  // Null until the effect below has run, so the first render has no chat yet and `SignedInChat`
  // draws an empty box for it.
  const [chat, setChat] = useState<Chat | null>(null);
  // The effect runs once, and its closures would otherwise keep the `open`, `isDark` and `show` of
  // the first render. The ref is rewritten on every render, so the callbacks read the current ones
  // when they are called.
  const latest = useRef({ open, isDark, show });
  latest.current = { open, isDark, show };
  useEffect(() => {
    // Turns a sheet into a promise: `make` receives the promise's `resolve` as the request's
    // `answer`, and the caller waits until the sheet calls it. For a purge, `confirmPurge()` shows
    // a request of kind 'purge' and settles with the value that sheet answers. A sheet that went
    // away without answering would leave its caller waiting, which is why `SignedInChat` dismisses
    // an open one as it unmounts.
    const ask = <T,>(make: (answer: (value: T) => void) => ChatSheetRequest) =>
      new Promise<T>((resolve) => latest.current.show(make(resolve)));
    const ui: ChatTabUi = {
      notify: (text, kind) => snackBar.show(text, { kind }),
      pickReaction: () => ask((answer) => ({ kind: 'reaction', answer })),
      pickTextStyle: (chosen) => ask((answer) => ({ kind: 'style', chosen, answer })),
      // The page follows the card's kind, not the type of the title found.
      openTitle: (kind, poster) =>
        void (kind === 'serie'
          ? latest.current.open.serie(poster)
          : latest.current.open.route(Routes.movieDetail, poster)),
      openProfile: (userId) => void latest.current.open.userProfile(userId),
    };
    // The moderation's questions go through the same `ask`, so its sheets share the single sheet
    // slot with the reaction and style sheets; showing one replaces whatever is there.
    const moderationUi: ChatModerationUi = {
      chooseMessageAction: (entries) => ask((answer) => ({ kind: 'message', entries, answer })),
      chooseAdminEntry: (entries) => ask((answer) => ({ kind: 'admin', entries, answer })),
      chooseSlowMode: (options) => ask((answer) => ({ kind: 'slowmode', options, answer })),
      confirmPurge: () => ask((answer) => ({ kind: 'purge', answer })),
      manageRadio: (initial, presets) => ask((answer) => ({ kind: 'radio', initial, presets, answer })),
      showOnlineUsers: (rows) => ask((answer) => ({ kind: 'online', rows, answer })),
    };
    const controller = new ChatTabController(
      {
        // A function, not a value, so the controller gets the service the provider holds at the
        // time of the call. `strings` below works the same way for the language.
        api: () => apiServiceProvider.read(),
        auth: authProvider,
        radio: RadioService.instance,
        clock: systemChatClock,
        afterFrame: afterFirstFrame,
        lifecycle: platform.lifecycle,
        strings: () => S.current,
      },
      ui,
      0,
    );
    // The theme is handed over as a function reading the ref, because this object outlives the
    // render that made it and the theme can change meanwhile.
    const moderation = new ChatModeration(
      controller,
      moderationUi,
      Settings.radioPresetUrls,
      () => latest.current.isDark,
    );
    setChat({ controller, moderation });
    // Ties the controller's life to the component's. Should React run the effect again, as
    // StrictMode does in development, the earlier controller is disposed and `setChat` puts the
    // new one in its place.
    return () => controller.dispose();
  }, []);
  return chat;
}

/** The open sheet, with an id of its own so a sheet that follows another starts afresh. */
interface OpenSheet {
  /**
   * Serves as the React key of `ChatSheet`: two sheets of the same kind in a row still get
   * different ids, so the second does not inherit the first one's local state.
   */
  readonly id: number;
  readonly request: ChatSheetRequest;
}

function SignedInChat(p: {
  /**
   * Undefined when the signed-in user carries no id; the chat is then keyed 'none', and no message
   * counts as the user's own for scrolling.
   */
  userId: number | undefined;
  isAdmin: boolean;
  isDark: boolean;
  shown: boolean;
}): ReactNode {
  const open = useOpen();
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const nextSheet = useRef(0);
  // A sheet's answer closes it; a sheet the answer leads to (the slow-mode choice) replaces it.
  const show = (request: ChatSheetRequest) => {
    // Ids come from a ref, not from state, so two calls before the next render still get different
    // numbers.
    const id = ++nextSheet.current;
    // Each kind of request answers with a different type. The wrapper passes the value on
    // untouched, so the cast only has to satisfy the compiler.
    const answer = request.answer as (value?: unknown) => void;
    const closing = {
      ...request,
      answer: (value?: unknown) => {
        // Closes the sheet only if it is still the one on screen. If sheet 1 answers after sheet 2
        // has taken its place, the ids differ (2 against 1) and sheet 2 stays. Closing comes
        // before `answer(value)`, so a sheet opened from within the answer is set last and is not
        // wiped by this update.
        setSheet((s) => (s?.id === id ? null : s));
        answer(value);
      },
    } as ChatSheetRequest;
    setSheet({ id, request: closing });
  };
  // `show` is a new function on every render, yet an older one works just as well: it touches only
  // the state setter and the id ref, which stay the same for the component's life.
  const chat = useChat(open, p.isDark, show);

  // On the first run there is no chat yet. Having `chat` among the dependencies repeats the call
  // once the controller exists; with `p.shown` alone, a tab that is visible from the start would
  // never tell its controller so.
  useEffect(() => chat?.controller.setPageVisible(p.shown), [chat, p.shown]);
  // A sheet still open when the chat goes answers "none", so nothing waits for ever.
  const openSheet = useRef(sheet);
  // The cleanup below is created on the first render, when no sheet is open. Reading through a ref
  // updated on every render lets it find the sheet that is open at the end.
  openSheet.current = sheet;
  useEffect(
    () => () => {
      // The effect inside `useChat` is declared earlier, so its cleanup runs first: the answer
      // given here reaches a controller that is already disposed. Code that continues after a
      // sheet's answer has to cope with that.
      if (openSheet.current) dismiss(openSheet.current.request);
    },
    [],
  );

  if (!chat) return <div className={styles.chat} />;
  return (
    <div className={styles.chat} data-testid="chat-tab">
      <ChatBody
        chat={chat}
        userId={p.userId}
        isAdmin={p.isAdmin}
        isDark={p.isDark}
        onRules={() => show({ kind: 'rules', answer: () => {} })}
      />
      {sheet && (
        <SheetLayer>
          <ChatSheet key={sheet.id} request={sheet.request} isDark={p.isDark} />
        </SheetLayer>
      )}
    </div>
  );
}

/** Holds the place of the focus while sheets follow one another, and gives it back after. */
function SheetLayer({ children }: { children: ReactNode }): ReactNode {
  // The hook sits in this layer and not in the sheet because the layer has no key: when one sheet
  // directly replaces another, `ChatSheet` is mounted anew while the layer stays, and the
  // remembered focus with it.
  useFocusReturn();
  return <>{children}</>;
}

function ChatBody(p: {
  chat: Chat;
  userId: number | undefined;
  isAdmin: boolean;
  isDark: boolean;
  onRules: () => void;
}): ReactNode {
  const t = S.current;
  // Read once per mount, so the composer cannot switch between the phone's field and the TV's
  // while someone is typing.
  const [isTv] = useState(() => PlatformDetector.isTv);
  const { controller, moderation } = p.chat;
  // One selector per value keeps this frame from redrawing on every keystroke: the composer's text
  // lives in the same store, but only the field components subscribe to it. Selecting the whole
  // state here would redraw header, bar and messages with each letter.
  const onlineCount = useStore(controller.store, (s) => s.onlineCount);
  const pinned = useStore(controller.store, (s) => s.pinned);
  const typingUsers = useStore(controller.store, (s) => s.typingUsers);
  const replyTarget = useStore(controller.store, (s) => s.replyTarget);
  // Undefined when there is nobody to name, and the line is then left out altogether. The user's
  // id goes in because one's own typing is not announced to oneself.
  const typing = typingLine(typingUsers, p.userId, t);
  return (
    <>
      {/* Each row is a focus group: the remote moves along it before it leaves it. */}
      <TvGroup className={styles.header} role="toolbar" aria-label={t.chat}>
        <span className={styles.greenDot} />
        <FocusWrapper
          className={styles.online}
          onSelect={() => void moderation.showOnlineUsers()}
          borderRadius={8}
          role="button"
          aria-haspopup="dialog"
          data-testid="chat-online"
        >
          {fill(t.chatOnlineHeader, { n: onlineCount })}
        </FocusWrapper>
        <span className={styles.spacer} />
        {p.isAdmin && (
          <FocusWrapper
            className={`${styles.iconButton} ${styles.admin}`}
            onSelect={() => void moderation.showAdminPanel()}
            borderRadius={20}
            role="button"
            aria-label={t.chatAdminTitle}
            data-testid="chat-admin"
          >
            <AdminIcon />
          </FocusWrapper>
        )}
        <FocusWrapper
          className={styles.iconButton}
          onSelect={p.onRules}
          borderRadius={20}
          role="button"
          aria-label={t.chatRulesTitle}
          data-testid="chat-rules"
        >
          <InfoIcon size={22} />
        </FocusWrapper>
      </TvGroup>
      <RadioBar controller={controller} />
      {pinned && (
        <div className={styles.pinned} role="note" aria-label={t.chatPinned} data-testid="chat-pinned">
          <PinIcon size={16} filled />
          <span className={styles.pinnedText}>{pinnedText(pinned)}</span>
        </div>
      )}
      <MessageList chat={p.chat} userId={p.userId} isDark={p.isDark} isTv={isTv} />
      {typing !== undefined && (
        <p className={styles.typing} data-testid="chat-typing">
          {typing}
        </p>
      )}
      {replyTarget && (
        <div className={styles.replyBar} data-testid="chat-reply-bar">
          <span className={styles.replyText}>{fill(t.chatReplyingTo, { name: replyTarget.name })}</span>
          <FocusWrapper
            className={styles.iconButton}
            onSelect={() => controller.clearReplyTarget()}
            borderRadius={16}
            role="button"
            aria-label={t.chatCancelReply}
            data-testid="chat-reply-cancel"
          >
            ×
          </FocusWrapper>
        </div>
      )}
      <Composer controller={controller} isTv={isTv} />
    </>
  );
}

function RadioBar({ controller }: { controller: ChatTabController }): ReactNode {
  const t = S.current;
  // The bar joins two stores: the chat's state says which radio there is, and the radio service
  // says what the player is doing. Both are subscribed before the early return, as hooks must be.
  const radioMap = useStore(controller.store, (s) => s.radio);
  const radio = useStore(RadioService.instance.store);
  const bar = radioBar(radioMap, t);
  if (!bar) return null;
  // One of 'play', 'pause' or 'progress'. The button stays active in all three and calls the same
  // toggle; while in 'progress' it shows a spinner but is announced with the pause label, since
  // only 'play' gets the listen label.
  const control = radioControl(radio, bar);
  return (
    <div className={styles.radio} data-testid="chat-radio" data-control={control}>
      <span aria-hidden="true">🎧</span>
      <span className={styles.radioWord}>{t.chatRadio}</span>
      <span className={styles.radioLabel}>{bar.label}</span>
      <FocusWrapper
        className={styles.radioControl}
        onSelect={() => controller.toggleRadio()}
        borderRadius={18}
        role="button"
        aria-label={control === 'play' ? t.chatRadioListen : t.chatRadioPause}
        data-testid="chat-radio-control"
      >
        {control === 'progress' ? (
          <span className={styles.smallSpinner} role="progressbar" />
        ) : control === 'pause' ? (
          <PauseIcon />
        ) : (
          <PlayIcon size={22} />
        )}
      </FocusWrapper>
    </div>
  );
}

function MessageList(p: { chat: Chat; userId: number | undefined; isDark: boolean; isTv: boolean }) {
  const t = S.current;
  const { controller, moderation } = p.chat;
  const loading = useStore(controller.store, (s) => s.loading);
  const messages = useStore(controller.store, (s) => s.messages);
  // Stable actions, so a bubble draws again only when its message changes.
  const [actions] = useState(() => ({
    onActions: (m: JsonMap) => void moderation.showMessageActions(m),
    onReact: (m: JsonMap, emoji: string) => void controller.sendReaction(m, emoji),
    onOpenContent: (meta: ChatContentMeta) => void controller.openChatPoster(meta),
  }));
  // Checked before the empty case: while loading, the list may still be empty, and the "no
  // messages" text would be shown too early.
  if (loading)
    return (
      <div className={styles.centre} data-testid="chat-loading">
        <span className={styles.spinner} role="progressbar" />
      </div>
    );
  if (messages.length === 0)
    return (
      <div className={styles.centre} data-testid="chat-empty">
        <p className={styles.emptyText}>{t.chatEmpty}</p>
      </div>
    );
  return <Messages messages={messages} userId={p.userId} isDark={p.isDark} isTv={p.isTv} actions={actions} />;
}

/**
 * A component of its own so that its ref and layout effect exist only while there are messages; in
 * `MessageList` these hooks would have to stand above the loading and empty returns.
 */
function Messages(p: {
  messages: readonly JsonMap[];
  userId: number | undefined;
  isDark: boolean;
  isTv: boolean;
  actions: Pick<ChatBubbleProps, 'onActions' | 'onReact' | 'onOpenContent'>;
}): ReactNode {
  const { messages } = p;
  const count = messages.length;
  const list = useRef<HTMLDivElement>(null);
  const newest = messages[count - 1];
  // Stands for "the newest message changed" in the effect below. With an empty list it is '', so
  // there is nothing to scroll for.
  const newestKey = newest ? messageKey(newest, count - 1) : '';
  // Without a known user id nothing counts as own, even if the message's `user_id` yields no
  // number either.
  const newestOwn = newest !== undefined && p.userId !== undefined && asInt(newest.user_id) === p.userId;
  // One's own new message is shown, wherever the list was scrolled to.
  useLayoutEffect(() => {
    // Offset 0 is the newest end, because the list is laid out from the bottom. Other people's
    // messages leave the scroll alone, so reading back is not interrupted, and so does a reload
    // with the same newest key. As a layout effect it runs before the browser paints, which avoids
    // a visible jump.
    if (newestOwn) list.current?.scrollTo({ top: 0 });
  }, [newestKey, newestOwn]);
  return (
    // Newest first in a list laid out from the bottom: it starts at the newest message.
    <div ref={list} className={styles.list} data-testid="chat-list" role="log">
      <TvGroup className={styles.listGroup}>
        {messages.map((_, i) => {
          // Walks the array backwards: with 3 messages, i = 0, 1, 2 gives the indexes 2, 1, 0. The
          // key gets the array index, not `i`, because appending a message shifts every `i` but
          // leaves the indexes of the older ones as they were.
          const index = count - 1 - i;
          const m = messages[index]!;
          return (
            <ChatBubble
              key={messageKey(m, index)}
              message={m}
              userId={p.userId}
              isDark={p.isDark}
              isTv={p.isTv}
              {...p.actions}
            />
          );
        })}
      </TvGroup>
    </div>
  );
}

function Composer({ controller, isTv }: { controller: ChatTabController; isTv: boolean }): ReactNode {
  const t = S.current;
  const style = useStore(controller.store, (s) => s.style);
  const sending = useStore(controller.store, (s) => s.sending);
  const look = composerLook(style, t);
  // Filled only by the phone's field. The TV's field is not given it, so there it stays null.
  const field = useRef<HTMLTextAreaElement>(null);
  const openStyles = () => {
    // `aria-disabled` only announces the state; this check is what stops the press during a send.
    if (sending) return;
    // The cursor as the field has it now: an emoji from the sheet goes in there.
    const el = field.current;
    // Offsets are stored only if the field shows the very text the store holds; otherwise they
    // would point into a different string. On a TV there is no element, and the selection last
    // reported by the on-screen keyboard stays in force.
    if (el && el.value === controller.state.composerText)
      controller.setComposerSelection({ start: el.selectionStart, end: el.selectionEnd });
    void controller.openTextStyles();
  };
  // Hands the chosen style to the stylesheet as custom properties. React leaves out entries that
  // are undefined, so without a style none of them is set. For the ice style the glow becomes "0 0
  // 8px rgba(100, 181, 246, 0.35)".
  const vars = {
    '--composer-hint': look.hintColor,
    '--composer-border': look.borderColor,
    '--composer-text': look.text?.color,
    '--composer-glow': look.text ? `0 0 ${look.text.blur}px ${look.text.glow}` : undefined,
  } as CSSProperties;
  return (
    <TvGroup className={styles.composer} data-styled={style !== undefined} style={vars}>
      <FocusWrapper
        className={styles.styleButton}
        style={look.buttonColor ? { color: look.buttonColor } : undefined}
        onSelect={openStyles}
        borderRadius={20}
        role="button"
        aria-label={t.chatStyleButton}
        title={t.chatStyleButton}
        aria-disabled={sending || undefined}
        data-testid="chat-style-button"
      >
        <SparkleIcon />
      </FocusWrapper>
      {isTv ? (
        <TvComposerField controller={controller} hint={look.hint} />
      ) : (
        <PhoneComposerField controller={controller} hint={look.hint} field={field} />
      )}
      <FocusWrapper
        className={styles.sendButton}
        onSelect={() => !sending && void controller.send()}
        borderRadius={22}
        role="button"
        aria-label={t.chatSend}
        aria-disabled={sending || undefined}
        data-testid="chat-send"
      >
        {sending ? <span className={styles.smallSpinner} role="progressbar" /> : <SendIcon />}
      </FocusWrapper>
    </TvGroup>
  );
}

/** The phone's field: one to four lines, at most 500 characters; Enter sends. */
function PhoneComposerField({
  controller,
  hint,
  field: ref,
}: {
  controller: ChatTabController;
  hint: string;
  /**
   * Owned by `Composer`, which reads the cursor from it when the style sheet is opened.
   */
  field: RefObject<HTMLTextAreaElement | null>;
}) {
  const text = useStore(controller.store, (s) => s.composerText);
  const selection = useStore(controller.store, (s) => s.composerSelection);
  // A selection the chat set (an emoji put in) moves the field's cursor.
  useLayoutEffect(() => {
    // Writing a new value into a textarea puts the browser's cursor at the end. When '✨' replaces
    // offsets 1 to 3 of 'abcdef', the text becomes 'a✨def' and the cursor belongs at 2, so it is
    // set here, before painting. If the field shows another text than the store's, the offsets do
    // not fit it and are left alone.
    const el = ref.current;
    if (!el || !selection || el.value !== text) return;
    // Most selections came from the field itself and already match. Skipping those avoids writing
    // them back, which could raise another select event.
    if (el.selectionStart !== selection.start || el.selectionEnd !== selection.end)
      el.setSelectionRange(selection.start, selection.end);
  }, [ref, text, selection]);
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter keeps its usual meaning, a new line. While an input method is composing, Enter
    // confirms the candidate, so it must not send half a word; the flag is read from the native
    // event because React's own event type does not carry it.
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
    // Without this the textarea would also insert a line break.
    e.preventDefault();
    void controller.send();
  };
  return (
    <textarea
      ref={ref}
      className={styles.field}
      value={text}
      placeholder={hint}
      aria-label={hint}
      rows={1}
      maxLength={CHAT_MAX_MESSAGE_CHARS}
      enterKeyHint="send"
      onChange={(e) => {
        const el = e.currentTarget;
        // Text and cursor go in together, so the store never pairs the new text with the old
        // offsets.
        controller.setComposer(el.value, { start: el.selectionStart, end: el.selectionEnd });
      }}
      onSelect={(e) => {
        const el = e.currentTarget;
        // Compares with the controller's current state, not with the `text` of the last render,
        // which may lag behind. A select event that arrives while field and store differ is
        // ignored.
        if (el.value === controller.state.composerText)
          controller.setComposerSelection({ start: el.selectionStart, end: el.selectionEnd });
      }}
      onKeyDown={onKeyDown}
      data-testid="chat-field"
    />
  );
}

/** The TV's field: a target that opens the on-screen keyboard; "Gönder" on it sends. */
function TvComposerField({ controller, hint }: { controller: ChatTabController; hint: string }) {
  const t = S.current;
  const text = useStore(controller.store, (s) => s.composerText);
  // Whether this device's keyboard is open; it has nothing to do with the users shown as typing.
  const [typing, setTyping] = useState(false);
  return (
    <>
      <FocusWrapper
        className={styles.field}
        onSelect={() => setTyping(true)}
        borderRadius={20}
        role="textbox"
        aria-label={hint}
        data-empty={text === ''}
        data-testid="chat-field"
      >
        {text === '' ? <span className={styles.hint}>{hint}</span> : text}
      </FocusWrapper>
      {typing && (
        <ChatKeyboard
          text={text}
          maxLength={CHAT_MAX_MESSAGE_CHARS}
          onChange={(value, selection) => controller.setComposer(value, selection)}
          onSubmit={() => {
            // The keyboard closes before the outcome of the send is known. The text lives in the
            // store, not in the keyboard, so after a failed send it is still in the field and can
            // be sent again.
            setTyping(false);
            void controller.send();
          }}
          onClose={() => setTyping(false)}
          submitLabel={t.chatSend}
          submitIcon={<SendIcon />}
        />
      )}
    </>
  );
}
