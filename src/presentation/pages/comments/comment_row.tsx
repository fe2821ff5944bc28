/**
 * One comment of the comments sheet with its open replies: the author's framed avatar and name
 * (both open the author's profile), the badge, the administrator's mark, the highlight emoji and
 * the time; the text in the comment's style, or `SpoilerComment` hiding it until tapped; the
 * thumbs with the counts the service holds, "Yanıtla", and on a top-level comment with replies
 * the thread control. Everything the author wrote is drawn as text, never as markup.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { AppStrings } from '../../../core/localization/app_strings';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import type { FocusNode } from '../../widgets/adaptive/focus/focus_core';
import { tvFocusCore } from '../../widgets/adaptive/focus/dom_focus';
import { PremiumAvatarRing } from '../../widgets/premium_badge';
import { UserAvatar } from '../../widgets/user_avatar';
import {
  argbCss,
  spoilerTextStyle,
  textShadowCss,
  type CommentCardStyle,
  type CommentTextStyle,
  type StyledComment,
} from './comment_styles';
import type { CommentRow } from './comments_sheet_controller';
import { ThumbDownIcon, ThumbUpIcon, VerifiedIcon } from './comments_icons';
import styles from './comment_row.module.css';

/** What a row's controls do; the sheet's controller answers them. */
export interface CommentRowActions {
  like(id: number | undefined): void;
  dislike(id: number | undefined): void;
  replyTo(row: CommentRow): void;
  toggleThread(id: number): void;
  openProfile(userId: number | undefined): void;
}

/** A focus node of the calling view on a TV; none on a phone, which moves no focus. */
export function useTvFocusNode(label: string): FocusNode | undefined {
  const [node] = useState(() => (PlatformDetector.isTv ? tvFocusCore().createNode(label) : undefined));
  useEffect(() => () => node?.dispose(), [node]);
  return node;
}

/** The text's look as CSS; a colour of none keeps the theme's text colour of the module. */
export function textCss(style: CommentTextStyle): CSSProperties {
  return {
    color: style.color === undefined ? undefined : argbCss(style.color),
    fontWeight: style.bold ? 700 : 400,
    fontStyle: style.italic ? 'italic' : 'normal',
    textShadow: textShadowCss(style.shadows),
  };
}

/** The card's look as CSS: the highlight's gradient, border and glow, or the plain card. */
export function cardCss(card: CommentCardStyle): CSSProperties {
  const out: CSSProperties = { marginLeft: card.indentLeft };
  if (card.gradient)
    out.background = `linear-gradient(to right, ${argbCss(card.gradient.from)}, ${argbCss(card.gradient.to)})`;
  if (card.border)
    out.border = `${card.border.width}px solid ${argbCss(card.border.color, card.border.opacity)}`;
  if (card.glow)
    out.boxShadow = `0 0 ${card.glow.blurRadius}px ${argbCss(card.glow.color, card.glow.opacity)}`;
  return out;
}

export function CommentRowView({
  row,
  t,
  actions,
  authorNode,
}: {
  row: CommentRow;
  t: AppStrings;
  actions: CommentRowActions;
  /** The author target of the sheet's first row, for the sheet's first focus. */
  authorNode?: FocusNode;
}): ReactNode {
  const c = row.comment;
  const likeNode = useTvFocusNode('comment-like');
  const avatarSize = row.card.avatarSize;
  const highlighted = row.card.gradient !== undefined;
  return (
    <article
      className={`${styles.card} ${row.isReply ? styles.reply : ''} ${highlighted ? styles.highlighted : ''}`}
      style={cardCss(row.card)}
      data-testid={row.isReply ? 'comment-reply' : 'comment-row'}
      data-comment-id={c.id}
      data-style={highlighted ? (c.commentStyle ?? 'gold') : undefined}
    >
      <header className={styles.header}>
        <FocusWrapper
          className={styles.author}
          onSelect={() => actions.openProfile(c.userId)}
          focusNode={authorNode}
          borderRadius={10}
          role="button"
          aria-label={row.author || t.commentAuthorFallback}
          data-testid="comment-author"
        >
          <PremiumAvatarRing
            size={avatarSize}
            ringWidth={2.4}
            showFrame={(c.avatarFrame ?? '').trim() !== ''}
            showBadge={false}
            avatarFrame={c.avatarFrame}
            child={
              <UserAvatar
                imageUrl={c.image}
                name={row.author}
                size={avatarSize}
                fontSize={row.card.avatarLetterSize}
                borderRadius={PremiumAvatarRing.borderRadiusForStyle(c.avatarFrame, avatarSize)}
                background="#E50914"
              />
            }
          />
          <span className={styles.names}>
            <span className={styles.name}>{row.author}</span>
            {c.badgeName && (
              <span className={styles.badge} data-testid="comment-badge">
                {`${c.badgeEmoji ?? ''} ${c.badgeName}`}
              </span>
            )}
          </span>
        </FocusWrapper>
        {c.isAdmin && (
          <span className={styles.verified} aria-hidden="true">
            <VerifiedIcon size={15} />
          </span>
        )}
        {row.card.emoji !== undefined && (
          <span className={styles.emoji} aria-hidden="true">
            {row.card.emoji}
          </span>
        )}
        <span className={styles.time}>{c.created ?? ''}</span>
      </header>
      {c.isSpoiler ? (
        <SpoilerComment
          spoilerText={row.text}
          comment={c}
          t={t}
          onRevealed={() => void likeNode?.requestFocus()}
        />
      ) : (
        <p className={styles.text} style={textCss(row.textStyle)} data-testid="comment-text">
          {row.text}
        </p>
      )}
      <div className={styles.actions} data-testid="comment-actions">
        <FocusWrapper
          className={`${styles.vote} ${row.liked ? styles.liked : ''}`}
          focusNode={likeNode}
          onSelect={() => actions.like(c.id)}
          borderRadius={14}
          role="button"
          aria-label={t.commentLike}
          aria-pressed={row.liked}
          data-testid="comment-like"
        >
          <ThumbUpIcon size={16} filled={row.liked} />
          <span data-testid="comment-like-count">{row.likeCount}</span>
        </FocusWrapper>
        <FocusWrapper
          className={`${styles.vote} ${row.disliked ? styles.disliked : ''}`}
          onSelect={() => actions.dislike(c.id)}
          borderRadius={14}
          role="button"
          aria-label={t.commentDislike}
          aria-pressed={row.disliked}
          data-testid="comment-dislike"
        >
          <ThumbDownIcon size={16} filled={row.disliked} />
          <span data-testid="comment-dislike-count">{row.dislikeCount}</span>
        </FocusWrapper>
        <FocusWrapper
          className={styles.textButton}
          onSelect={() => actions.replyTo(row)}
          borderRadius={10}
          role="button"
          data-testid="comment-reply-button"
        >
          {t.reply}
        </FocusWrapper>
        {row.threadControl && c.id !== undefined && (
          <FocusWrapper
            className={`${styles.textButton} ${styles.thread}`}
            onSelect={() => actions.toggleThread(c.id!)}
            borderRadius={10}
            role="button"
            aria-expanded={row.threadControl.expanded}
            data-testid="comment-thread"
          >
            {row.threadControl.label}
          </FocusWrapper>
        )}
      </div>
      {row.replies.length > 0 && (
        <div className={styles.replies}>
          {row.replies.map((r, i) => (
            <CommentRowView key={r.comment.id ?? `r${i}`} row={r} t={t} actions={actions} />
          ))}
        </div>
      )}
    </article>
  );
}

/**
 * A spoiler: a box that hides the text until it is tapped, then the text without glow. The box
 * goes when it is opened: when it had the focus, `onRevealed` gives the focus a new place.
 */
export function SpoilerComment({
  spoilerText,
  comment,
  t,
  onRevealed,
}: {
  spoilerText: string;
  comment: StyledComment;
  t: AppStrings;
  onRevealed?: () => void;
}): ReactNode {
  const [revealed, setRevealed] = useState(false);
  const boxNode = useTvFocusNode('comment-spoiler');
  if (revealed)
    return (
      <p
        className={styles.text}
        style={textCss(spoilerTextStyle(comment))}
        data-testid="comment-text"
        data-spoiler="revealed"
      >
        {spoilerText}
      </p>
    );
  return (
    <FocusWrapper
      className={styles.spoiler}
      focusNode={boxNode}
      onSelect={() => {
        const hadFocus = boxNode?.hasFocus === true;
        setRevealed(true);
        if (hadFocus) onRevealed?.();
      }}
      borderRadius={6}
      role="button"
      aria-label={`${t.spoiler}: ${t.tapToReveal}`}
      data-testid="comment-spoiler"
    >
      <span className={styles.spoilerLabel}>⚠ {t.spoiler}</span>
      <span className={styles.spoilerHint}>{t.tapToReveal}</span>
    </FocusWrapper>
  );
}
