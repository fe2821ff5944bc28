/**
 * How the community chat reads one message: the style prefix the composer writes, stickers and
 * GIF tokens, the content marker that links a message to a title, and the watching-now sentence
 * the title pages post (written by `watchingNowMessage`, whose parts the patterns here are built
 * from). Also the table of the six message styles. Pure functions of their inputs; the bubble
 * calls them each time it draws a message.
 */
import { isJsonMap, parseDecimalInt, valueText, type JsonMap } from '../../../data/models/json_readers';
import { WATCHING_NOW, type WatchingKind } from '../../title_actions/title_rules';

// ---- styles ------------------------------------------------------------------------------------

/** One message style. Colours are opaque CSS hex colours. */
export interface ChatStyle {
  readonly key: string;
  readonly label: string;
  readonly emoji: string;
  /** The text colour of a styled message. */
  readonly color: string;
  /** The two stops of the bubble's gradient. */
  readonly bgStart: string;
  readonly bgEnd: string;
  readonly borderColor: string;
}

const style = (
  key: string,
  label: string,
  emoji: string,
  color: string,
  bgStart: string,
  bgEnd: string,
): ChatStyle => Object.freeze({ key, label, emoji, color, bgStart, bgEnd, borderColor: color });

/** The six styles, in the order the picker shows them. */
export const CHAT_STYLES: readonly ChatStyle[] = Object.freeze([
  style('gold', 'Altın ✨', '✨', '#FFD700', '#3D3820', '#2D2A18'),
  style('fire', 'Ateş 🔥', '🔥', '#FF6B35', '#3D2018', '#2D1810'),
  style('neon', 'Neon 💜', '💜', '#BB86FC', '#2D1F3D', '#1E162D'),
  style('ice', 'Buz ❄️', '❄️', '#64B5F6', '#18283D', '#10202D'),
  style('rainbow', 'Gökkuşağı 🌈', '🌈', '#E040FB', '#3D1838', '#2D1028'),
  style('diamond', 'Elmas 💎', '💎', '#80DEEA', '#183038', '#10282D'),
]);

/** The style whose key is exactly `key`; none for none, an empty key or an unknown one. */
export function chatStyleByKey(key: string | undefined | null): ChatStyle | undefined {
  if (key === undefined || key === null || key === '') return undefined;
  return CHAT_STYLES.find((s) => s.key === key);
}

/** The prefix the composer puts before a styled message's text: "[#cstyle:gold]". */
export function chatStylePrefix(key: string): string {
  return `[#cstyle:${key}]`;
}

// ---- reading a message -------------------------------------------------------------------------

/** A message as the bubble draws it. */
export interface ChatRichMessage {
  /** Markup removed, trimmed; may be empty. */
  readonly text: string;
  /** The style key (an empty text counts), or none. */
  readonly styleKey: string | undefined;
  readonly sticker: string | undefined;
}

const STYLE_PREFIX = /^\[#cstyle:([a-z]+)\]/;
const STICKER_AT_START = /^\[#sticker\](\S+)\s*/;
const STICKER_ANYWHERE = /\[#sticker\](\S+)/;
const GIF_AT_START = /^\[#gif\](\S+)\s*/;
const GIF_ANYWHERE = /\[#gif\](\S+)/;

/** The text of a present, non-null field; none otherwise. */
function fieldText(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  return v === undefined || v === null ? undefined : valueText(v);
}

/** Removes one token: at the start everything it matched, elsewhere its first occurrence (trimmed). */
function takeToken(text: string, atStart: RegExp, anywhere: RegExp): { text: string; value?: string } {
  const start = atStart.exec(text);
  if (start) return { text: text.slice(start[0].length), value: start[1] };
  const found = anywhere.exec(text);
  if (!found) return { text };
  return { text: text.replace(found[0], () => '').trim(), value: found[1] };
}

/**
 * Reads one message: `text` is the record's message (the empty text when it has none), `message`
 * the record for its `message_style`, `comment_style` and `sticker` fields.
 */
export function parseChatRichMessage(text: string, message: JsonMap): ChatRichMessage {
  let styleKey = fieldText(message, 'message_style') ?? fieldText(message, 'comment_style');
  let sticker = fieldText(message, 'sticker');
  let rest = text;

  const prefix = STYLE_PREFIX.exec(rest);
  if (prefix) {
    styleKey ??= prefix[1];
    rest = rest.slice(prefix[0].length);
  }

  const stickerToken = takeToken(rest, STICKER_AT_START, STICKER_ANYWHERE);
  rest = stickerToken.text;
  if (stickerToken.value !== undefined) sticker ??= stickerToken.value;

  const gif = takeToken(rest, GIF_AT_START, GIF_ANYWHERE);
  rest = gif.text;
  // A GIF given by its address is dropped; any other value stands as a sticker.
  if (gif.value !== undefined && !gif.value.startsWith('http')) sticker ??= gif.value;

  return { text: rest.trim(), styleKey, sticker };
}

// ---- content marker and the watching-now sentence ------------------------------------------------

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const KINDS = WATCHING_NOW.kinds.join('|');
/** A content marker, for a search of its id and kind. */
const MARKER = new RegExp(`\\[#(\\d+)/(${KINDS})\\]`);
/** Every content marker with the white space before it. */
const MARKERS_WITH_SPACE = new RegExp(`\\s*\\[#\\d+/(?:${KINDS})\\]`, 'g');
const EMOJI = Object.values(WATCHING_NOW.emoji).map(escapeRegExp).join('|');
/** The watching-now sentence wherever it stands; the closing words after the verb are not needed. */
const WATCHING = new RegExp(
  `(?:${EMOJI})?\\s*${escapeRegExp(WATCHING_NOW.before)}"([^"]+)"${escapeRegExp(WATCHING_NOW.after)}`,
);

/** `text` without any content marker (and the white space before it), trimmed. */
export function chatDisplayMessage(text: string): string {
  return text.replace(MARKERS_WITH_SPACE, '').trim();
}

/** The title a watching-now sentence quotes; none when there is no such sentence. */
export function titleFromWatchingMessage(text: string | undefined | null): string | undefined {
  return WATCHING.exec(text ?? '')?.[1];
}

/**
 * What links a message to a title: `poster_id` (an integer, or the record's value as it came;
 * absent when no id is known), `poster_type` ("serie" or "movie"), `poster_image` and `title`;
 * a message's own `metadata` map with an id is taken whole and may hold more.
 */
export type ChatContentMeta = Readonly<JsonMap>;

/** The title a message is linked to, or none. */
export function chatContentMetadata(message: JsonMap): ChatContentMeta | undefined {
  const metadata = message.metadata;
  if (isJsonMap(metadata) && metadata.poster_id !== undefined && metadata.poster_id !== null)
    return { ...metadata };

  const text = fieldText(message, 'message') ?? '';
  const image = fieldText(message, 'poster_image') ?? '';
  if (message.poster_id !== undefined && message.poster_id !== null) {
    return {
      poster_id: message.poster_id,
      poster_type: fieldText(message, 'poster_type') ?? 'movie',
      poster_image: image,
      title: fieldText(message, 'title') ?? titleFromWatchingMessage(fieldText(message, 'message')),
    };
  }

  const marker = MARKER.exec(text);
  // A marker whose digits name no exact integer links nothing by id.
  const id = marker ? parseDecimalInt(marker[1]!) : undefined;
  if (marker && id !== undefined) {
    return {
      poster_id: id,
      poster_type: marker[2] as WatchingKind,
      title: titleFromWatchingMessage(text),
      poster_image: image,
    };
  }

  const title = titleFromWatchingMessage(text);
  if (title === undefined) return undefined;
  return {
    poster_type: text.includes(WATCHING_NOW.emoji.serie) ? 'serie' : 'movie',
    poster_image: image,
    title,
  };
}
