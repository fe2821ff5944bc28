/**
 * The sheets and dialogs the chat opens: the reaction picker, the style and emoji sheet, a
 * message's actions, the administrator's settings with the slow-mode choice and the purge
 * question, the radio manager, the users online and the chat's rules. Each answers the promise
 * the chat's controller (or its moderation) waits on; closed without a choice, it answers none.
 */
import { useState, type ReactNode } from 'react';
import { S } from '../../../core/localization/app_strings';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { DialogButton, TitleDialog } from '../../title_actions/title_dialog';
import { UserAvatar } from '../../widgets/user_avatar';
import { CHAT_STYLES, type ChatStyle } from './chat_markup';
import type {
  AdminEntry,
  AdminPanelEntry,
  MessageAction,
  MessageSheetEntry,
  OnlineUserRow,
  RadioManagerChoice,
  RadioPreset,
  SlowModeOption,
} from './chat_moderation';
import { PICKER_EMOJI, REACTION_EMOJI, styleTileBorder, type StylePickerResult } from './chat_style_picker';
import { ChatKeyboard, CommunitySheet, sheetRowClass, sheetStyles } from './community_sheet';
import { CheckIcon, PersonIcon } from '../../widgets/icons/icons';
import { LockIcon } from '../../widgets/icons/nav_icons';
import {
  AddReactionIcon,
  BlockIcon,
  BroadcastIcon,
  CleanIcon,
  DeleteIcon,
  MuteIcon,
  PinIcon,
  RadioIcon,
  ReplyIcon,
  StopIcon,
  TimerIcon,
} from './community_icons';
import { fill } from './community_values';
import styles from './chat_sheets.module.css';

/** A sheet the chat waits on, with the answer it waits for. */
export type ChatSheetRequest =
  | { kind: 'reaction'; answer: (emoji: string | undefined) => void }
  | { kind: 'style'; chosen: ChatStyle | undefined; answer: (r: StylePickerResult | undefined) => void }
  | { kind: 'message'; entries: readonly MessageSheetEntry[]; answer: (a: MessageAction | undefined) => void }
  | { kind: 'admin'; entries: readonly AdminPanelEntry[]; answer: (e: AdminEntry | undefined) => void }
  | { kind: 'slowmode'; options: readonly SlowModeOption[]; answer: (s: number | undefined) => void }
  | { kind: 'purge'; answer: (yes: boolean) => void }
  | {
      kind: 'radio';
      /**
       * These values only seed the two fields. What is typed afterwards lives in the sheet and
       * reaches the caller through `answer`.
       */
      initial: { name: string; url: string };
      presets: readonly RadioPreset[];
      /**
       * Stopping the radio answers `{ on: false }`, while closing the sheet answers undefined. The
       * caller must keep the two apart, or closing the sheet would turn the radio off.
       */
      answer: (c: RadioManagerChoice | undefined) => void;
    }
  | { kind: 'online'; rows: readonly OnlineUserRow[]; answer: (id: number | undefined) => void }
  | { kind: 'rules'; answer: () => void };

/** The request's own "closed without a choice". */
export function dismiss(request: ChatSheetRequest): void {
  // These two kinds cannot take undefined: the purge question needs a boolean, so closing it must
  // count as no, and the rules expect no value. The last branch works for the rest because their
  // answers all accept undefined; a new kind whose answer does not needs its own branch.
  if (request.kind === 'purge') request.answer(false);
  else if (request.kind === 'rules') request.answer();
  else request.answer(undefined);
}

/**
 * The switch narrows `request`, so a sheet receives just its own variant and can only give answers
 * of that type. No sheet tracks whether it is open: it answers and stays on screen as long as its
 * parent renders it. `ReactNode` admits undefined, so the return type alone does not force a new
 * kind to get a case here.
 */
export function ChatSheet({ request, isDark }: { request: ChatSheetRequest; isDark: boolean }): ReactNode {
  switch (request.kind) {
    case 'reaction':
      return <ReactionSheet request={request} isDark={isDark} />;
    case 'style':
      return <StyleSheet request={request} isDark={isDark} />;
    case 'message':
      return <MessageSheet request={request} isDark={isDark} />;
    case 'admin':
      return <AdminSheet request={request} isDark={isDark} />;
    case 'slowmode':
      return <SlowModeSheet request={request} isDark={isDark} />;
    case 'purge':
      return <PurgeDialog request={request} isDark={isDark} />;
    case 'radio':
      return <RadioManagerSheet request={request} isDark={isDark} />;
    case 'online':
      return <OnlineUsersSheet request={request} isDark={isDark} />;
    case 'rules':
      return <RulesDialog request={request} isDark={isDark} />;
  }
}

/**
 * Picks one variant of the union by its kind: `Of<'purge'>` is the request whose `answer` takes a
 * boolean. A change to a variant is therefore checked in the component that serves it.
 */
type Of<K extends ChatSheetRequest['kind']> = Extract<ChatSheetRequest, { kind: K }>;

/**
 * One emoji button for both the reaction picker and the style sheet; `big` merely swaps the class.
 * Both callers also use the emoji as the React key, so a list must not hold the same emoji twice.
 */
function EmojiKey(p: { emoji: string; onSelect: () => void; autofocus?: boolean; big?: boolean }) {
  return (
    <FocusWrapper
      className={p.big ? styles.reactionKey : styles.emojiKey}
      onSelect={p.onSelect}
      autofocus={p.autofocus}
      borderRadius={10}
      role="button"
      aria-label={p.emoji}
      data-testid="chat-emoji"
    >
      {p.emoji}
    </FocusWrapper>
  );
}

/**
 * A single press answers with the emoji, with no confirming step. The first key asks for the
 * focus, so a remote or keyboard has a starting point.
 */
function ReactionSheet({ request, isDark }: { request: Of<'reaction'>; isDark: boolean }) {
  const t = S.current;
  return (
    <CommunitySheet
      title={t.chatReactionsTitle}
      isDark={isDark}
      onClose={() => request.answer(undefined)}
      testId="chat-reaction-sheet"
    >
      <div className={styles.reactions}>
        {REACTION_EMOJI.map((e, i) => (
          <EmojiKey key={e} emoji={e} big autofocus={i === 0} onSelect={() => request.answer(e)} />
        ))}
      </div>
    </CommunitySheet>
  );
}

/**
 * Three different answers share one promise: an `insert_emoji` object for an emoji, the style
 * object itself for a tile, and the text 'clear_style'. Clearing needs its own value because
 * undefined already means that the sheet was closed. Its button is shown only when the request
 * carries a chosen style, since otherwise there is nothing to clear.
 */
function StyleSheet({ request, isDark }: { request: Of<'style'>; isDark: boolean }) {
  const t = S.current;
  // Tiles are matched by key, not by object, so the chosen style need not be the same instance as
  // the one in `CHAT_STYLES`. With no chosen style this is undefined and no tile is marked as
  // pressed.
  const chosenKey = request.chosen?.key;
  return (
    <CommunitySheet
      title={t.chatStyleSheetTitle}
      isDark={isDark}
      onClose={() => request.answer(undefined)}
      testId="chat-style-sheet"
    >
      <h3 className={styles.label}>{t.chatCustomEmoji}</h3>
      <div className={styles.emojiRow} data-testid="chat-picker-emoji">
        {PICKER_EMOJI.map((e, i) => (
          <EmojiKey
            key={e}
            emoji={e}
            autofocus={i === 0}
            onSelect={() => request.answer({ type: 'insert_emoji', emoji: e })}
          />
        ))}
      </div>
      <h3 className={styles.label}>{t.chatTextStyle}</h3>
      <div className={styles.styleGrid}>
        {CHAT_STYLES.map((style) => {
          // The border depends on the tile's own style and on the chosen key, so it is set inline
          // along with the colours instead of coming from the style sheet's classes.
          const border = styleTileBorder(style, chosenKey);
          return (
            <FocusWrapper
              key={style.key}
              className={styles.styleTile}
              style={{
                color: style.color,
                background: `linear-gradient(135deg, ${style.bgStart}, ${style.bgEnd})`,
                border: `${border.width}px solid ${border.color}`,
              }}
              onSelect={() => request.answer(style)}
              borderRadius={12}
              role="button"
              aria-pressed={style.key === chosenKey}
              aria-label={style.label}
              data-testid={`chat-style-${style.key}`}
            >
              {style.label}
            </FocusWrapper>
          );
        })}
      </div>
      {request.chosen && (
        <FocusWrapper
          className={styles.textButton}
          onSelect={() => request.answer('clear_style')}
          borderRadius={10}
          role="button"
          data-testid="chat-clear-style"
        >
          {t.chatClearStyle}
        </FocusWrapper>
      )}
    </CommunitySheet>
  );
}

/**
 * The values are functions because an icon may depend on the entry: `pin` draws filled or hollow,
 * and the others ignore the argument. `Record` demands an icon for every action, so adding an
 * action without one fails to compile.
 */
const MESSAGE_ICONS: Record<MessageAction, (filled: boolean) => ReactNode> = {
  profile: () => <PersonIcon size={20} />,
  reply: () => <ReplyIcon size={20} />,
  react: () => <AddReactionIcon />,
  delete: () => <DeleteIcon />,
  pin: (filled) => <PinIcon size={20} filled={filled} />,
  mute: () => <MuteIcon />,
  ban: () => <BlockIcon />,
};

/**
 * Actions left out here have no variant: the lookup gives undefined, which the row hands on to
 * `sheetRowClass`. Unlike the icon table, this one is partial, so the compiler will not point out
 * a new destructive action that lacks its colour.
 */
const VARIANT: Partial<Record<MessageAction, 'danger' | 'warning'>> = {
  delete: 'danger',
  mute: 'warning',
  ban: 'danger',
};

/**
 * The row shared by the message, administrator and slow-mode sheets. An `aria-label` replaces the
 * row's content for a screen reader, so the subtitle has to be joined into it: label "A" with
 * subtitle "B" is read as "A, B". An empty subtitle is left out of that name but still renders its
 * line; only undefined removes the line.
 */
function SheetRow(p: {
  icon: ReactNode;
  label: string;
  subtitle?: string;
  variant?: 'plain' | 'danger' | 'warning';
  selected?: boolean;
  autofocus?: boolean;
  onSelect: () => void;
  testId?: string;
}) {
  return (
    <FocusWrapper
      className={`${sheetRowClass(p.variant)} ${p.selected ? sheetStyles.selected : ''}`}
      onSelect={p.onSelect}
      autofocus={p.autofocus}
      borderRadius={10}
      role="button"
      aria-label={p.subtitle ? `${p.label}, ${p.subtitle}` : p.label}
      data-testid={p.testId}
    >
      <span className={styles.rowIcon}>{p.icon}</span>
      <span className={sheetStyles.rowText}>
        <span className={sheetStyles.rowLabel}>{p.label}</span>
        {p.subtitle !== undefined && <span className={sheetStyles.rowSubtitle}>{p.subtitle}</span>}
      </span>
      {p.selected && <CheckIcon size={20} />}
    </FocusWrapper>
  );
}

/**
 * The caller decides which actions appear, in what order and where a divider goes; the sheet draws
 * them as given. The action serves as React key, answer and test id, so an action may occur only
 * once in a request. A missing `filled` counts as false.
 */
function MessageSheet({ request, isDark }: { request: Of<'message'>; isDark: boolean }) {
  const t = S.current;
  return (
    <CommunitySheet
      label={t.chatMessageActions}
      isDark={isDark}
      onClose={() => request.answer(undefined)}
      testId="chat-message-sheet"
    >
      {request.entries.map((entry, i) => (
        <div key={entry.action}>
          {entry.dividerBefore && <hr className={sheetStyles.divider} />}
          <SheetRow
            icon={MESSAGE_ICONS[entry.action](entry.filled === true)}
            label={entry.label}
            variant={VARIANT[entry.action]}
            autofocus={i === 0}
            onSelect={() => request.answer(entry.action)}
            testId={`chat-action-${entry.action}`}
          />
        </div>
      ))}
    </CommunitySheet>
  );
}

/**
 * Plain elements are enough here, as these icons do not vary with the entry. A new `AdminEntry`
 * must get an icon before this compiles.
 */
const ADMIN_ICONS: Record<AdminEntry, ReactNode> = {
  lock: <LockIcon size={20} />,
  slowmode: <TimerIcon />,
  radio: <RadioIcon />,
  purge: <CleanIcon />,
};

/**
 * Choosing a row changes nothing by itself: it answers with the entry's key and leaves the next
 * step to the caller. That is why 'purge' can be answered at once here, merely coloured as
 * dangerous, while the yes-or-no question is a separate request kind.
 */
function AdminSheet({ request, isDark }: { request: Of<'admin'>; isDark: boolean }) {
  const t = S.current;
  return (
    <CommunitySheet
      title={t.chatAdminTitle}
      isDark={isDark}
      onClose={() => request.answer(undefined)}
      testId="chat-admin-sheet"
    >
      {request.entries.map((entry, i) => (
        <SheetRow
          key={entry.entry}
          icon={ADMIN_ICONS[entry.entry]}
          label={entry.title}
          subtitle={entry.subtitle}
          variant={entry.entry === 'purge' ? 'danger' : 'plain'}
          autofocus={i === 0}
          onSelect={() => request.answer(entry.entry)}
          testId={`chat-admin-${entry.entry}`}
        />
      ))}
    </CommunitySheet>
  );
}

/**
 * The answer is the option's number of seconds. A 0 would be a real choice, so the caller has to
 * compare with undefined instead of testing for a falsy value. The seconds are also the React key
 * and must differ between options.
 */
function SlowModeSheet({ request, isDark }: { request: Of<'slowmode'>; isDark: boolean }) {
  const t = S.current;
  // The focus starts on the current setting rather than at the top. If the third option is
  // checked, this is 2 and that row gets the focus; if none is, `findIndex` gives -1 and the first
  // row takes it.
  const checked = request.options.findIndex((o) => o.checked);
  return (
    <CommunitySheet
      title={t.chatSlowModeSheetTitle}
      isDark={isDark}
      onClose={() => request.answer(undefined)}
      testId="chat-slowmode-sheet"
    >
      {request.options.map((option, i) => (
        <SheetRow
          key={option.seconds}
          icon={<TimerIcon />}
          label={option.label}
          selected={option.checked}
          autofocus={i === (checked >= 0 ? checked : 0)}
          onSelect={() => request.answer(option.seconds)}
          testId={`chat-slowmode-${option.seconds}`}
        />
      ))}
    </CommunitySheet>
  );
}

/**
 * The focus starts on the cancel button, so a hasty press of OK or Enter answers false. Dismissing
 * the dialog does the same; only the yes button answers true.
 */
function PurgeDialog({ request, isDark }: { request: Of<'purge'>; isDark: boolean }) {
  const t = S.current;
  return (
    <TitleDialog
      title={t.chatPurge}
      isDark={isDark}
      onDismiss={() => request.answer(false)}
      testId="chat-purge-dialog"
      actions={
        <>
          <DialogButton label={t.chatPurgeCancel} onSelect={() => request.answer(false)} autofocus />
          <DialogButton
            label={t.chatPurgeYes}
            primary
            onSelect={() => request.answer(true)}
            testId="chat-purge-yes"
          />
        </>
      }
    >
      <p className={styles.dialogText}>{t.chatPurgeConfirm}</p>
    </TitleDialog>
  );
}

/**
 * The button and the dismissal give the same empty answer, so the caller learns that the rules
 * were closed but not how.
 */
function RulesDialog({ request, isDark }: { request: Of<'rules'>; isDark: boolean }) {
  const t = S.current;
  return (
    <TitleDialog
      title={t.chatRulesTitle}
      isDark={isDark}
      onDismiss={() => request.answer()}
      testId="chat-rules-dialog"
      actions={<DialogButton label={t.chatRulesOk} primary onSelect={() => request.answer()} autofocus />}
    >
      <p className={styles.dialogText}>{t.chatRulesText}</p>
    </TitleDialog>
  );
}

/**
 * A text field of a sheet: on a phone the field itself; on a TV a target that opens the
 * on-screen keyboard for it.
 */
function SheetField(p: {
  label: string;
  value: string;
  /**
   * Receives the whole new text, not a single keystroke. The field keeps no copy, so the owner
   * must store the text and pass it back as `value`, or the typing will not show.
   */
  onChange: (value: string) => void;
  isTv: boolean;
  /**
   * On a phone 'url' sets both the input's type and its keyboard hint; anything else gives a text
   * input. The TV branch does not use it.
   */
  inputMode?: 'url' | 'text';
  testId: string;
}) {
  // This hook has to stay above the early return for phones, because React needs the same hooks in
  // the same order on every render.
  const [typing, setTyping] = useState(false);
  // The `label` element wraps the input, which names it for a screen reader without an id.
  if (!p.isTv)
    return (
      <label className={styles.field}>
        <span className={styles.fieldLabel}>{p.label}</span>
        <input
          className={styles.input}
          value={p.value}
          inputMode={p.inputMode}
          type={p.inputMode === 'url' ? 'url' : 'text'}
          autoComplete="off"
          spellCheck={false}
          onChange={(e) => p.onChange(e.currentTarget.value)}
          data-testid={p.testId}
        />
      </label>
    );
  // The keyboard is mounted only while `typing` is true. Its changes go to the owner as they
  // happen, so submitting and closing both just hide it: the text typed so far stays, and there is
  // no way back to the earlier value.
  return (
    <div className={styles.field}>
      <span className={styles.fieldLabel}>{p.label}</span>
      <FocusWrapper
        className={styles.input}
        onSelect={() => setTyping(true)}
        borderRadius={10}
        role="textbox"
        aria-label={p.label}
        data-testid={p.testId}
      >
        {p.value}
      </FocusWrapper>
      {typing && (
        <ChatKeyboard
          text={p.value}
          onChange={(text) => p.onChange(text)}
          onSubmit={() => setTyping(false)}
          onClose={() => setTyping(false)}
          submitLabel={S.current.chatRulesOk}
          submitIcon={<CheckIcon size={20} />}
        />
      )}
    </div>
  );
}

/**
 * The two fields are a draft: presets and typing change only this component's state, and the
 * caller hears nothing until publish, stop or close. Publishing trims both values, so " Radio " is
 * sent as "Radio", and a blank field is sent as empty text. Stopping ignores the draft altogether.
 */
function RadioManagerSheet({ request, isDark }: { request: Of<'radio'>; isDark: boolean }) {
  const t = S.current;
  // Read once per mount through the initialiser, so the fields keep to one form, native input or
  // on-screen keyboard, for as long as the sheet is open.
  const [isTv] = useState(() => PlatformDetector.isTv);
  // `useState` takes the initial value on the first render only. A later request rendered into the
  // same mounted sheet would not reset the name or the address.
  const [name, setName] = useState(request.initial.name);
  // A preset is marked as chosen while its address equals this text exactly. Editing one character
  // of the address removes the mark; editing the name does not.
  const [url, setUrl] = useState(request.initial.url);
  return (
    <CommunitySheet
      title={t.chatRadioManage}
      isDark={isDark}
      onClose={() => request.answer(undefined)}
      testId="chat-radio-sheet"
    >
      <div className={styles.presets}>
        {request.presets.map((preset, i) => (
          <FocusWrapper
            key={preset.name}
            className={styles.preset}
            data-chosen={preset.url === url}
            onSelect={() => {
              // A preset overwrites both fields, including anything already typed, but does not
              // answer. The values can still be edited and go out only with the publish button.
              setName(preset.name);
              setUrl(preset.url);
            }}
            autofocus={i === 0}
            borderRadius={16}
            role="button"
            data-testid="chat-radio-preset"
          >
            {preset.name}
          </FocusWrapper>
        ))}
      </div>
      <SheetField
        label={t.chatStationName}
        value={name}
        onChange={setName}
        isTv={isTv}
        testId="chat-radio-name"
      />
      <SheetField
        label={t.chatStreamUrl}
        value={url}
        onChange={setUrl}
        isTv={isTv}
        inputMode="url"
        testId="chat-radio-url"
      />
      <div className={styles.buttons}>
        <FocusWrapper
          className={styles.outlineButton}
          onSelect={() => request.answer({ on: false })}
          borderRadius={10}
          role="button"
          data-testid="chat-radio-stop"
        >
          <StopIcon />
          {t.chatRadioStop}
        </FocusWrapper>
        <FocusWrapper
          className={styles.primaryButton}
          onSelect={() => request.answer({ on: true, name: name.trim(), url: url.trim() })}
          borderRadius={10}
          role="button"
          data-testid="chat-radio-publish"
        >
          <BroadcastIcon />
          {t.chatRadioPublish}
        </FocusWrapper>
      </div>
    </CommunitySheet>
  );
}

/**
 * The number of rows appears twice, as the sheet's accessible label and in the visible header,
 * both from the same text. Rows may lack an id, so the React key adds the position: two rows
 * without one at places 0 and 1 get 'u-0' and 'u-1' and do not clash.
 */
function OnlineUsersSheet({ request, isDark }: { request: Of<'online'>; isDark: boolean }) {
  const t = S.current;
  return (
    <CommunitySheet
      label={fill(t.chatOnlineUsers, { n: request.rows.length })}
      isDark={isDark}
      onClose={() => request.answer(undefined)}
      height={{ share: 0.45, min: 180, max: 420 }}
      testId="chat-online-sheet"
    >
      <div className={styles.onlineHeader}>
        <span className={styles.greenDot} />
        <span>{fill(t.chatOnlineUsers, { n: request.rows.length })}</span>
      </div>
      <hr className={sheetStyles.divider} />
      <div className={styles.onlineList}>
        {request.rows.map((row, i) => (
          <FocusWrapper
            key={`${row.id ?? 'u'}-${i}`}
            className={styles.onlineRow}
            onSelect={() => {
              // A row without an id does nothing when pressed and the sheet stays open. Answering
              // undefined instead would look to the caller like closing the sheet. The explicit
              // comparison also lets an id of 0 through.
              if (row.id !== undefined) request.answer(row.id);
            }}
            autofocus={i === 0}
            borderRadius={10}
            role="button"
            aria-label={row.name}
            data-testid="chat-online-user"
          >
            <UserAvatar
              imageUrl={row.avatar.image}
              name={row.avatar.name}
              size={row.avatar.size}
              fontSize={row.avatar.initialSize}
              background={row.avatar.background}
            />
            <span className={sheetStyles.rowText}>
              <span className={sheetStyles.rowLabel}>{row.name}</span>
              <span className={sheetStyles.rowSubtitle}>{row.badgeLine}</span>
            </span>
          </FocusWrapper>
        ))}
      </div>
    </CommunitySheet>
  );
}
