/**
 * One chat message as a bubble: the author's small framed avatar and name, the quoted message it
 * answers, a sticker, the text with its links, the card of a title it links to, and the reaction
 * chips. Everything a message carries is drawn as text; only http(s) addresses become links (a new
 * window without an opener) and only an http(s) sticker address is loaded as a picture. How each
 * part looks is `bubbleLook` (`chat_bubble_rules.ts`).
 *
 * The bubble's body is its focus target: selecting or long-pressing it opens the message sheet, a
 * double tap reacts with 👍. The content card and each chip are targets of their own beside it.
 */
import { memo, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { S } from '../../../core/localization/app_strings';
import type { JsonMap } from '../../../data/models/json_readers';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { PremiumAvatarRing } from '../../widgets/premium_badge';
import { UserAvatar } from '../../widgets/user_avatar';
import {
  bubbleLook,
  bubbleMaxWidthShare,
  chatBadgeColor,
  contentCard,
  linkifyParts,
  withAlpha,
  type BubbleLook,
} from './chat_bubble_rules';
import type { ChatContentMeta } from './chat_markup';
import { QUICK_REACTION } from './chat_style_picker';
import { textOf } from './community_values';
import { ChevronRightIcon } from '../../widgets/icons/icons';
import { ReplyIcon } from './community_icons';
import styles from './chat_bubble.module.css';

export interface ChatBubbleProps {
  message: JsonMap;
  userId: number | undefined;
  isDark: boolean;
  isTv: boolean;
  onActions: (message: JsonMap) => void;
  onReact: (message: JsonMap, emoji: string) => void;
  onOpenContent: (meta: ChatContentMeta) => void;
}

/** A colour at `opacity`: a "#RRGGBB" converted, any other CSS colour as it is. */
function at(color: string, opacity: number): string {
  return opacity === 1 || !color.startsWith('#') ? color : withAlpha(color, opacity);
}

function bubbleStyle(look: BubbleLook, isTv: boolean): CSSProperties {
  const bg = look.background;
  return {
    maxWidth: `${bubbleMaxWidthShare(isTv) * 100}vw`,
    background:
      bg.kind === 'solid'
        ? bg.color
        : `linear-gradient(135deg, ${at(bg.from, bg.opacity)}, ${at(bg.to, bg.opacity)})`,
    border: look.border
      ? `${look.border.width}px solid ${at(look.border.color, look.border.opacity)}`
      : undefined,
  };
}

/** Keeps a press on an inner control (a link) from reaching the bubble's own gestures. */
const keepPress = {
  onPointerDown: (e: PointerEvent) => e.stopPropagation(),
  onPointerUp: (e: PointerEvent) => e.stopPropagation(),
};

export const ChatBubble = memo(function ChatBubble(p: ChatBubbleProps): ReactNode {
  const t = S.current;
  const look = bubbleLook(p.message, p.userId, p.isDark, t);
  const textStyle: CSSProperties = {
    color: look.textColor,
    fontWeight: look.bold ? 700 : 400,
    textShadow: look.glow ? `0 0 ${look.glow.blur}px ${look.glow.color}` : undefined,
  };
  const label = [look.authorName, look.sticker?.kind === 'text' ? look.sticker.text : '', look.text]
    .filter((s) => s !== '')
    .join(': ');
  return (
    <div className={styles.row} data-side={look.side} data-testid="chat-message">
      <div
        className={styles.bubble}
        data-own={look.own}
        data-style={look.style?.key}
        data-highlighted={look.highlighted}
        style={bubbleStyle(look, p.isTv)}
      >
        <FocusWrapper
          className={styles.body}
          onSelect={() => p.onActions(p.message)}
          onLongPress={() => p.onActions(p.message)}
          onDoubleTap={() => p.onReact(p.message, QUICK_REACTION)}
          borderRadius={12}
          role="button"
          aria-label={label}
          aria-haspopup="dialog"
          data-testid="chat-bubble"
        >
          <div className={styles.nameRow}>
            {look.showAvatar && <ChatAvatarSmall message={p.message} isDark={p.isDark} />}
            <span className={styles.name} style={{ color: look.nameColor }} data-testid="chat-author">
              {look.authorName}
            </span>
            {look.badgeEmoji !== undefined && look.badgeEmoji !== '' && (
              <span className={styles.badge}>{look.badgeEmoji}</span>
            )}
          </div>
          {look.quote && (
            <div
              className={styles.quote}
              style={{ borderInlineStartColor: look.quote.edgeColor }}
              data-testid="chat-quote"
            >
              <span className={styles.quoteName}>
                <ReplyIcon size={12} />
                {look.quote.name}
              </span>
              {look.quote.text !== undefined && look.quote.text !== '' && (
                <span className={styles.quoteText}>{look.quote.text}</span>
              )}
            </div>
          )}
          {look.sticker &&
            (look.sticker.kind === 'text' ? (
              <span className={styles.sticker} data-has-text={look.text !== ''} data-testid="chat-sticker">
                {look.sticker.text}
              </span>
            ) : (
              <img
                className={styles.stickerImage}
                src={look.sticker.url}
                alt=""
                loading="lazy"
                referrerPolicy="no-referrer"
                data-testid="chat-sticker"
              />
            ))}
          {look.text !== '' && (
            <LinkifiedText text={look.text} style={textStyle} linkColor={look.linkColor} />
          )}
        </FocusWrapper>
        {look.content && <BotContentCard meta={look.content} onOpen={() => p.onOpenContent(look.content!)} />}
        {look.reactions.length > 0 && (
          <div className={styles.chips}>
            {look.reactions.map((chip) => (
              <FocusWrapper
                key={chip.emoji}
                className={styles.chip}
                data-mine={chip.mine}
                data-own={look.own}
                onSelect={() => p.onReact(p.message, chip.emoji)}
                borderRadius={12}
                role="button"
                aria-pressed={chip.mine}
                aria-label={chip.label}
                data-testid="chat-reaction"
              >
                {chip.label}
              </FocusWrapper>
            ))}
          </div>
        )}
      </div>
    </div>
  );
});

/** The author's picture, 20 across, in the default avatar frame of 22. */
function ChatAvatarSmall({ message, isDark }: { message: JsonMap; isDark: boolean }): ReactNode {
  return (
    <span className={styles.avatar}>
      <PremiumAvatarRing
        size={22}
        ringWidth={1.4}
        showFrame
        showBadge
        child={
          <UserAvatar
            imageUrl={textOf(message.user_image)}
            name={textOf(message.user_name)}
            size={20}
            fontSize={9}
            background={chatBadgeColor(textOf(message.badge_name), isDark)}
          />
        }
      />
    </span>
  );
}

/** The text with its web addresses as links, opened in a new window without an opener. */
function LinkifiedText(p: { text: string; style: CSSProperties; linkColor: string }): ReactNode {
  const parts = linkifyParts(p.text);
  return (
    <p className={styles.text} style={p.style} data-testid="chat-text">
      {parts.map((part, i) =>
        part.kind === 'text' ? (
          part.text
        ) : (
          <a
            key={i}
            className={styles.link}
            style={{ color: p.linkColor }}
            href={part.href}
            target="_blank"
            rel="noopener noreferrer"
            {...keepPress}
          >
            {part.text}
          </a>
        ),
      )}
    </p>
  );
}

/** The title a message links to: its kind, its name and details, opening its page. */
function BotContentCard({ meta, onOpen }: { meta: ChatContentMeta; onOpen: () => void }): ReactNode {
  const card = contentCard(meta, S.current);
  return (
    <FocusWrapper
      className={styles.card}
      onSelect={onOpen}
      borderRadius={10}
      role="link"
      aria-label={`${card.kindLabel} ${card.mainLine}`}
      data-testid="chat-content-card"
    >
      <span className={styles.cardKind}>{card.kindLabel}</span>
      <span className={styles.cardLine}>{card.mainLine}</span>
      <ChevronRightIcon size={16} />
    </FocusWrapper>
  );
}
