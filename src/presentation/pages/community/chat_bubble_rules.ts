/**
 * How the chat draws one message and what stands around the list: the bubble's look (side,
 * background, border, text colour and glow), the name row and its badge colour, the reply quote,
 * the sticker, the linkified text, the content card, the reaction chips and the typing line.
 * Pure functions; the view turns their answers into elements. Every text they give is drawn as
 * text, never as markup.
 */
import type { AppStrings } from '../../../core/localization/app_strings';
import { isJsonMap, readInt, type JsonMap } from '../../../data/models/json_readers';
import {
  chatContentMetadata,
  chatDisplayMessage,
  chatStyleByKey,
  parseChatRichMessage,
  type ChatContentMeta,
  type ChatStyle,
} from './chat_markup';
import { asInt, fill, textOf } from './community_values';

export const CHAT_RED = '#E50914';
const AMBER = '#FFC107';
const LINK_BLUE = '#4EA1FF';
const WHITE = '#FFFFFF';
const DARK_TEXT = '#1A1A1E';

/** A CSS colour of an opaque "#RRGGBB" at `alpha` (0 to 1). */
export function withAlpha(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${alpha})`;
}

// ---- badge colours -------------------------------------------------------------------------------

const BADGE_COLORS: readonly [readonly string[], string][] = [
  [['efsane'], '#FF3333'],
  [['usta'], '#FF6B35'],
  [['elmas'], '#29B6F6'],
  [['platin'], '#E5E4E2'],
  [['altın', 'altin'], '#FFD700'],
  [['gümüş', 'gumus'], '#C0C0C0'],
  [['bronz'], '#CD7F32'],
];

/** The colour of a level name in the chat (compared in lower case); grey for any other name. */
export function chatBadgeColor(badgeName: string | undefined | null, isDark: boolean): string {
  const name = (badgeName ?? '').toLocaleLowerCase('tr');
  return BADGE_COLORS.find(([names]) => names.includes(name))?.[1] ?? (isDark ? '#8B8B9A' : '#7A7A82');
}

// ---- the bubble ----------------------------------------------------------------------------------

export type BubbleBackground =
  | { readonly kind: 'gradient'; readonly from: string; readonly to: string; readonly opacity: number }
  | { readonly kind: 'solid'; readonly color: string };

export interface BubbleBorder {
  readonly color: string;
  readonly opacity: number;
  readonly width: number;
}

/** What the view draws a sticker as: a large emoji, or a picture from a web address. */
export type StickerView =
  { readonly kind: 'text'; readonly text: string } | { readonly kind: 'image'; readonly url: string };

export interface BubbleLook {
  readonly own: boolean;
  /** Own messages stand at the end side, others at the start side. */
  readonly side: 'end' | 'start';
  readonly highlighted: boolean;
  readonly style: ChatStyle | undefined;
  readonly background: BubbleBackground;
  readonly border: BubbleBorder | undefined;
  /** Others' messages show the author's small avatar. */
  readonly showAvatar: boolean;
  readonly authorName: string;
  readonly nameColor: string;
  /** The author's level emoji after the name; none without a level name. */
  readonly badgeEmoji: string | undefined;
  readonly quote:
    { readonly name: string; readonly text: string | undefined; readonly edgeColor: string } | undefined;
  readonly sticker: StickerView | undefined;
  /** The text shown (markup and content markers removed); may be empty. */
  readonly text: string;
  readonly textColor: string;
  readonly bold: boolean;
  /** A glow around the text: the style's colour at 35 %, blur 7. */
  readonly glow: { readonly color: string; readonly blur: number } | undefined;
  readonly linkColor: string;
  readonly content: ChatContentMeta | undefined;
  readonly reactions: readonly ReactionChip[];
}

/** The widest a bubble grows, as a share of the screen's width. */
export function bubbleMaxWidthShare(isTv: boolean): number {
  return isTv ? 0.65 : 0.84;
}

function nonEmpty(value: unknown): string | undefined {
  const t = textOf(value);
  return t === undefined || t === '' ? undefined : t;
}

/** True for the JSON true, the number 1 and the text "1". */
function isOne(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/**
 * A sticker as text, or as a picture when it is a web address: only an absolute http or https
 * address is ever loaded, anything else (another scheme, a relative path) stays text.
 */
export function stickerView(sticker: string | undefined): StickerView | undefined {
  if (sticker === undefined || sticker === '') return undefined;
  if (/^https?:\/\//i.test(sticker)) {
    try {
      const url = new URL(sticker);
      if (url.protocol === 'http:' || url.protocol === 'https:') return { kind: 'image', url: url.href };
    } catch {
      // not an address: drawn as the text it is
    }
  }
  return { kind: 'text', text: sticker };
}

/** How one message is drawn, for the signed-in user `userId`. */
export function bubbleLook(
  message: JsonMap,
  userId: number | undefined,
  isDark: boolean,
  t: Pick<AppStrings, 'chatUser'>,
): BubbleLook {
  const author = asInt(message.user_id);
  const own = userId !== undefined && author !== 0 && author === userId;
  const meta = chatContentMetadata(message);
  const rich = parseChatRichMessage(textOf(message.message) ?? '', message);
  const style = chatStyleByKey(rich.styleKey);
  const hasStyleKey = rich.styleKey !== undefined;
  const highlighted = isOne(message.is_highlighted) || hasStyleKey;

  let background: BubbleBackground;
  if (style) background = { kind: 'gradient', from: style.bgStart, to: style.bgEnd, opacity: own ? 0.85 : 1 };
  else if (own) background = { kind: 'solid', color: CHAT_RED };
  else if (highlighted)
    background = isDark
      ? { kind: 'gradient', from: '#3B2D12', to: withAlpha(WHITE, 0.07), opacity: 1 }
      : { kind: 'gradient', from: '#FFF4C7', to: '#FFFBEB', opacity: 1 };
  else background = { kind: 'solid', color: isDark ? withAlpha(WHITE, 0.07) : '#E9E9EB' };

  const border =
    highlighted || style
      ? { color: style?.borderColor ?? AMBER, opacity: 0.65, width: hasStyleKey ? 1.3 : 1.0 }
      : undefined;

  const replyName = nonEmpty(message.reply_user_name);
  const replyText = nonEmpty(message.reply_message);
  const quote =
    replyName !== undefined || replyText !== undefined
      ? {
          name: replyName ?? t.chatUser,
          text: replyText !== undefined ? parseChatRichMessage(replyText, {}).text : undefined,
          edgeColor: own ? withAlpha(WHITE, 0.7) : CHAT_RED,
        }
      : undefined;

  const badgeName = nonEmpty(message.badge_name);
  return {
    own,
    side: own ? 'end' : 'start',
    highlighted,
    style,
    background,
    border,
    showAvatar: !own,
    authorName: nonEmpty(message.user_name) ?? t.chatUser,
    nameColor: own ? WHITE : chatBadgeColor(badgeName, isDark),
    badgeEmoji: badgeName !== undefined ? (textOf(message.badge_emoji) ?? '') : undefined,
    quote,
    sticker: stickerView(rich.sticker),
    text: meta ? chatDisplayMessage(rich.text) : rich.text,
    textColor: style?.color ?? (own || isDark ? WHITE : DARK_TEXT),
    bold: hasStyleKey,
    glow: style && style.key !== 'gold' ? { color: withAlpha(style.color, 0.35), blur: 7 } : undefined,
    linkColor: own ? WHITE : LINK_BLUE,
    content: meta,
    reactions: reactionChips(message),
  };
}

/** The list key of message `index`: its id, else "m" and the index. */
export function messageKey(message: JsonMap, index: number): string {
  return textOf(message.id) ?? `m${index}`;
}

// ---- reactions -----------------------------------------------------------------------------------

export interface ReactionChip {
  readonly emoji: string;
  readonly count: number;
  /** Given by the signed-in user. */
  readonly mine: boolean;
  /** The emoji, and a blank and the count when the count is above 1. */
  readonly label: string;
}

/** The chips of a message's `reactions`: a list of entries, or a map of emoji to counts. */
export function reactionChips(message: JsonMap): ReactionChip[] {
  const r = message.reactions;
  let entries: JsonMap[] = [];
  if (Array.isArray(r)) entries = r.filter(isJsonMap);
  else if (isJsonMap(r)) entries = Object.entries(r).map(([emoji, count]) => ({ emoji, count }));
  const chips: ReactionChip[] = [];
  for (const e of entries) {
    const emoji = textOf(e.emoji) ?? '';
    if (emoji === '') continue;
    const count = asInt(e.count);
    chips.push({
      emoji,
      count,
      mine: e.reacted_by_me === true || e.reacted_by_me === 1,
      label: count > 1 ? `${emoji} ${count}` : emoji,
    });
  }
  return chips;
}

// ---- links -----------------------------------------------------------------------------------------

export type TextPart =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'link'; readonly text: string; readonly href: string };

const LINK = /((https?:\/\/|www\.)[^\s]+)/gi;

/**
 * The address a link opens: the trailing punctuation dropped, "https://" put before a "www."
 * link; none unless the result is an http or https address.
 */
export function linkTarget(link: string): string | undefined {
  let target = link.replace(/[.,;:!?)\]]+$/, '');
  if (target.toLowerCase().startsWith('www.')) target = `https://${target}`;
  try {
    const url = new URL(target);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The text cut into plain parts and links; a link part keeps its text as written. */
export function linkifyParts(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let plain = '';
  let at = 0;
  for (const m of text.matchAll(LINK)) {
    const href = linkTarget(m[0]);
    if (href === undefined) continue;
    plain += text.slice(at, m.index);
    if (plain !== '') parts.push({ kind: 'text', text: plain });
    plain = '';
    parts.push({ kind: 'link', text: m[0], href });
    at = m.index + m[0].length;
  }
  plain += text.slice(at);
  if (plain !== '') parts.push({ kind: 'text', text: plain });
  return parts;
}

// ---- the content card ----------------------------------------------------------------------------

export interface ContentCard {
  readonly kindLabel: string;
  readonly mainLine: string;
}

/** The text of a card's genres: a list's names joined by commas, anything else its text. */
function genresText(value: unknown): string {
  if (Array.isArray(value))
    return value
      .map((g) => (isJsonMap(g) ? textOf(g.title) : textOf(g)) ?? '')
      .filter((g) => g !== '')
      .join(', ');
  return textOf(value) ?? '';
}

export function contentCard(
  meta: ChatContentMeta,
  t: Pick<AppStrings, 'chatKindEpisode' | 'chatKindSerie' | 'chatKindMovie'>,
): ContentCard {
  const episode = nonEmpty(meta.episode_title);
  const kind = textOf(meta.poster_type) ?? 'movie';
  const kindLabel =
    episode !== undefined ? t.chatKindEpisode : kind === 'serie' ? t.chatKindSerie : t.chatKindMovie;
  const imdb = textOf(meta.imdb) ?? '';
  const details = [
    textOf(meta.year) ?? '',
    imdb !== '' && imdb !== '0' ? `IMDb ${imdb}` : '',
    genresText(meta.genres),
  ]
    .filter((d) => d !== '')
    .join(' · ');
  const name = episode ?? textOf(meta.title) ?? '';
  return { kindLabel, mainLine: details !== '' ? `${name} (${details})` : name };
}

/** What a content card opens: the kind of page, the title, the image and the id when it has one. */
export interface ChatPosterTarget {
  readonly kind: 'serie' | 'movie';
  readonly title: string;
  readonly image: string | undefined;
  readonly id: number | undefined;
}

export function chatPosterTarget(meta: ChatContentMeta): ChatPosterTarget {
  return {
    kind: textOf(meta.poster_type) === 'serie' ? 'serie' : 'movie',
    title: textOf(meta.title) ?? '',
    image: textOf(meta.poster_image),
    id: readInt(meta.poster_id),
  };
}

// ---- the lines around the list -------------------------------------------------------------------

/** Who else is typing, as one line; none when nobody else is. */
export function typingLine(
  typingUsers: readonly JsonMap[],
  userId: number | undefined,
  t: Pick<AppStrings, 'chatSomeone' | 'chatTypingOne' | 'chatTypingTwo' | 'chatTypingMany'>,
): string | undefined {
  const others = typingUsers.filter((u) => asInt(u.user_id) !== userId);
  const name = (u: JsonMap) => nonEmpty(u.user_name) ?? t.chatSomeone;
  if (others.length === 0) return undefined;
  if (others.length === 1) return fill(t.chatTypingOne, { name: name(others[0]!) });
  if (others.length === 2) return fill(t.chatTypingTwo, { a: name(others[0]!), b: name(others[1]!) });
  return fill(t.chatTypingMany, { n: others.length });
}

/** The pinned bar's text: the pinned message's `message`, else its `content`, else nothing. */
export function pinnedText(pinned: JsonMap): string {
  return textOf(pinned.message) ?? textOf(pinned.content) ?? '';
}
