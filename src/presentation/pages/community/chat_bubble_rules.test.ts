/*
 * Checks, from raw message records, what the pure drawing rules of the chat answer: the bubble's
 * look, badge colours, reaction chips, links, stickers, the typing line and the content card. Most
 * cases are table rows of an input and its expected answer, and the answers are plain objects or
 * strings, so no view is rendered. The bubble cases go through one helper that fixes the signed-in
 * user, and the typing cases use the same id. The cases share constants only, so their order does
 * not matter. Expected Turkish words come from the `tr` strings, so a changed translation breaks
 * rows here.
 */
import { describe, expect, it } from 'vitest';
import { tr } from '../../../core/localization/app_strings';
import type { JsonMap } from '../../../data/models/json_readers';
import {
  bubbleLook,
  chatBadgeColor,
  chatPosterTarget,
  contentCard,
  linkifyParts,
  reactionChips,
  stickerView,
  typingLine,
  type BubbleLook,
} from './chat_bubble_rules';

/**
 * The signed-in user's id. Rows give it as a number and as the text "5", because ownership is
 * decided after `asInt` has read the record's `user_id`.
 */
const ME = 5;
const look = (m: JsonMap, isDark = true) => bubbleLook(m, ME, isDark, tr);

describe('bubbleLook', () => {
  // A row lists only the fields it is about. Two inputs drive most differences: a style key of any
  // value gives bold text and the 1.3 border, while only a key that names a style brings its own
  // colours. So "plasma" is bold and highlighted but falls back to the amber border and gradient,
  // and `is_highlighted` alone gives amber with width 1.0 and normal weight. The fire glow is its
  // text colour split into bytes: FF, 6B, 35 become 255, 107, 53.
  it.each<[string, JsonMap, boolean, Partial<BubbleLook>]>([
    [
      'own plain message: end side, no avatar, solid red, no border',
      { user_id: ME, message: 'Selam' },
      true,
      {
        side: 'end',
        showAvatar: false,
        background: { kind: 'solid', color: '#E50914' },
        border: undefined,
        textColor: '#FFFFFF',
        bold: false,
      },
    ],
    [
      'own styled message: the style gradient at 85 %',
      { user_id: String(ME), message: '[#cstyle:fire]Selam' },
      true,
      {
        side: 'end',
        background: { kind: 'gradient', from: '#3D2018', to: '#2D1810', opacity: 0.85 },
        border: { color: '#FF6B35', opacity: 0.65, width: 1.3 },
        textColor: '#FF6B35',
        bold: true,
        glow: { color: 'rgba(255, 107, 53, 0.35)', blur: 7 },
        text: 'Selam',
      },
    ],
    [
      "another user's message with a style key that names no style",
      { user_id: 8, message: 'x', message_style: 'plasma' },
      true,
      {
        side: 'start',
        showAvatar: true,
        highlighted: true,
        style: undefined,
        background: { kind: 'gradient', from: '#3B2D12', to: 'rgba(255, 255, 255, 0.07)', opacity: 1 },
        border: { color: '#FFC107', opacity: 0.65, width: 1.3 },
        bold: true,
        textColor: '#FFFFFF',
        glow: undefined,
      },
    ],
    [
      'highlighted by the flag alone, in the light theme',
      { user_id: 8, message: 'x', is_highlighted: '1' },
      false,
      {
        background: { kind: 'gradient', from: '#FFF4C7', to: '#FFFBEB', opacity: 1 },
        border: { color: '#FFC107', opacity: 0.65, width: 1.0 },
        bold: false,
        textColor: '#1A1A1E',
      },
    ],
    [
      'a plain message of someone else in the light theme',
      { user_id: 8, message: 'x', is_highlighted: 0 },
      false,
      {
        highlighted: false,
        background: { kind: 'solid', color: '#E9E9EB' },
        border: undefined,
        linkColor: '#4EA1FF',
      },
    ],
    [
      'gold glows not',
      { user_id: 8, message: '[#cstyle:gold]x' },
      true,
      { glow: undefined, textColor: '#FFD700' },
    ],
    [
      'a message without an author is never own',
      { user_id: 0, message: 'x' },
      true,
      { own: false, authorName: 'Kullanıcı' },
    ],
  ])('%s', (_name, message, isDark, expected) => {
    // `toMatchObject` ignores fields a row leaves out, but a field written as `undefined` is
    // compared, so `border: undefined` does assert that there is no border.
    expect(look(message, isDark)).toMatchObject(expected);
  });

  it('names the author in the badge colour with the level emoji, and quotes the answered message as plain text', () => {
    // The empty `reply_user_name` counts as missing, so the quote takes the general user name. The
    // quoted text runs through the same markup parser as a message: the style prefix and the
    // sticker token go and `<img src=x>` remains as literal characters.
    const l = look({
      user_id: 8,
      user_name: 'Ece',
      badge_name: 'Altın',
      badge_emoji: '🥇',
      message: '<b>kalın</b> değil',
      reply_user_name: '',
      reply_message: '[#cstyle:neon][#sticker]💜 <img src=x>',
    });
    expect(l).toMatchObject({
      authorName: 'Ece',
      nameColor: '#FFD700',
      badgeEmoji: '🥇',
      text: '<b>kalın</b> değil',
    });
    // The edge is red because the message is someone else's; on an own bubble, which may itself be
    // red, it would be translucent white.
    expect(l.quote).toEqual({ name: 'Kullanıcı', text: '<img src=x>', edgeColor: '#E50914' });
    // With neither a reply name nor a reply text there is no quote object at all, rather than an
    // empty one.
    expect(look({ user_id: 8, message: 'x' }).quote).toBeUndefined();
  });

  it('takes the content marker out of the shown text and keeps the link to the title', () => {
    const l = look({ user_id: 8, message: '🎬 Şu an "Ada" izliyorum! 👀 [#3/movie]' });
    expect(l.text).toBe('🎬 Şu an "Ada" izliyorum! 👀');
    expect(l.content).toMatchObject({ poster_id: 3, poster_type: 'movie' });
    // "x" is not a numeric id, so no content is found and the bracketed text stays visible as the
    // user typed it.
    expect(look({ user_id: 8, message: 'sadece [#x/movie]' }).text).toBe('sadece [#x/movie]');
  });
});

describe('badge colours', () => {
  // Names are lowered with Turkish rules and must then match a whole entry, with or without
  // Turkish letters. "Çaylak" and a missing name match none and get the grey of the theme.
  it.each<[string | undefined, boolean, string]>([
    ['Efsane', true, '#FF3333'],
    ['USTA', true, '#FF6B35'],
    ['altin', true, '#FFD700'],
    ['GÜMÜŞ', true, '#C0C0C0'],
    ['gumus', true, '#C0C0C0'],
    ['Çaylak', true, '#8B8B9A'],
    [undefined, false, '#7A7A82'],
  ])('%j (dark %s) is %s', (name, dark, color) => expect(chatBadgeColor(name, dark)).toBe(color));
});

describe('reaction chips', () => {
  // Counts pass through `asInt` and appear in the label only above 1, so "1" and the unreadable
  // "çok" both leave the bare emoji. Entries that are not maps or have a blank emoji are dropped.
  // `mine` accepts true and the number 1 but not the text "true", and the map form carries no such
  // flag, so its chips are never mine.
  it.each<[string, unknown, { label: string; mine: boolean }[]]>([
    [
      'a map of emoji to counts',
      { '🔥': 3, '👍': '1' },
      [
        { label: '🔥 3', mine: false },
        { label: '👍', mine: false },
      ],
    ],
    [
      'a list, given by me, with blanks and bad counts',
      [
        { emoji: '❤️', count: '2', reacted_by_me: 1 },
        { emoji: '', count: 4 },
        'x',
        { emoji: '😂', count: 'çok', reacted_by_me: 'true' },
      ],
      [
        { label: '❤️ 2', mine: true },
        { label: '😂', mine: false },
      ],
    ],
    ['anything else', 'lots', []],
  ])('%s', (_name, reactions, chips) => {
    // Only the label and the flag are compared; the chip's own `emoji` and `count` are left out of
    // the check.
    expect(reactionChips({ reactions }).map(({ label, mine }) => ({ label, mine }))).toEqual(chips);
  });
});

describe('links', () => {
  it.each<[string, { kind: string; text: string; href?: string }[]]>([
    ['düz metin', [{ kind: 'text', text: 'düz metin' }]],
    [
      'bak www.ornek.test/a. sonra',
      [
        { kind: 'text', text: 'bak ' },
        { kind: 'link', text: 'www.ornek.test/a.', href: 'https://www.ornek.test/a' },
        { kind: 'text', text: ' sonra' },
      ],
    ],
    ['HTTP://X.TEST/b),', [{ kind: 'link', text: 'HTTP://X.TEST/b),', href: 'http://x.test/b' }]],
    [
      'javascript:alert(1) data:text/html,x',
      [{ kind: 'text', text: 'javascript:alert(1) data:text/html,x' }],
    ],
    ['https:// boş', [{ kind: 'text', text: 'https:// boş' }]],
  ])('%j', (text, parts) => expect(linkifyParts(text)).toEqual(parts));
});

describe('stickers', () => {
  // Only an absolute http or https address becomes a picture. The `javascript:`, `data:` and
  // scheme-less rows guard that limit, since a looser test would hand those strings to the view as
  // image addresses.
  it.each<[string | undefined, unknown]>([
    ['🎉', { kind: 'text', text: '🎉' }],
    ['https://img.test/s.gif', { kind: 'image', url: 'https://img.test/s.gif' }],
    ['http://img.test/s.gif', { kind: 'image', url: 'http://img.test/s.gif' }],
    ['javascript:alert(1)', { kind: 'text', text: 'javascript:alert(1)' }],
    ['data:image/gif;base64,R0lG', { kind: 'text', text: 'data:image/gif;base64,R0lG' }],
    ['//img.test/s.gif', { kind: 'text', text: '//img.test/s.gif' }],
    ['', undefined],
    [undefined, undefined],
  ])('%j', (sticker, view) => expect(stickerView(sticker)).toEqual(view));
});

describe('typing line', () => {
  const u = (id: unknown, name?: unknown) => ({ user_id: id, user_name: name });
  // The signed-in user is removed before counting, so "Ali" plus me reads as one person. An empty
  // or missing name becomes "Biri", and from three others on only the number is shown.
  it.each<[string, JsonMap[], string | undefined]>([
    ['nobody', [], undefined],
    ['only me', [u(String(ME), 'Ben')], undefined],
    ['one', [u(2, 'Ali'), u(ME, 'Ben')], 'Ali yazıyor…'],
    ['one without a name', [u(2)], 'Biri yazıyor…'],
    ['two, one without a name', [u(2, 'Ali'), u(3, '')], 'Ali ve Biri yazıyor…'],
    ['three', [u(2, 'A'), u(3, 'B'), u(4, 'C')], '3 kişi yazıyor…'],
  ])('%s', (_name, users, line) => expect(typingLine(users, ME, tr)).toBe(line));
});

describe('content card', () => {
  // An episode title replaces both the kind label and the name, so "Ada" is absent from the first
  // card. The rating "0" counts as no rating, which leaves just the year in the brackets. Genres
  // may mix texts and maps with a `title`, and without any detail the brackets go too.
  it.each<[JsonMap, { kindLabel: string; mainLine: string }]>([
    [
      { poster_type: 'serie', title: 'Ada', episode_title: 'S1 B2', year: 2021, imdb: '0' },
      { kindLabel: 'BÖLÜM', mainLine: 'S1 B2 (2021)' },
    ],
    [
      { poster_type: 'serie', title: 'Ada', imdb: 7.4, genres: ['Dram', { title: 'Gizem' }] },
      { kindLabel: 'DİZİ', mainLine: 'Ada (IMDb 7.4 · Dram, Gizem)' },
    ],
    [{ title: 'Film' }, { kindLabel: 'FİLM', mainLine: 'Film' }],
    [{}, { kindLabel: 'FİLM', mainLine: '' }],
  ])('%j', (meta, card) => expect(contentCard(meta, tr)).toEqual(card));

  // Only the exact type "serie" opens a series page; "movies" and a missing type both give a
  // movie. The id is read as an integer, so "7" becomes 7 and "yedi" leaves it undefined while the
  // title is still passed on.
  it.each<[JsonMap, unknown]>([
    [
      { poster_id: 42, poster_type: 'serie', title: 'Ada', poster_image: 'a.jpg' },
      { kind: 'serie', title: 'Ada', image: 'a.jpg', id: 42 },
    ],
    [
      { poster_id: '7', poster_type: 'movies' },
      { kind: 'movie', title: '', image: undefined, id: 7 },
    ],
    [
      { poster_id: 'yedi', title: 'Ada' },
      { kind: 'movie', title: 'Ada', image: undefined, id: undefined },
    ],
  ])('opens %j as %j', (meta, target) => expect(chatPosterTarget(meta)).toEqual(target));
});
