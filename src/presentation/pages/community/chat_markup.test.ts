/*
 * Fixes how chat text with embedded tokens is read: style prefixes, stickers, GIFs, content
 * markers and the Turkish "watching now" sentence. A message goes in as text plus its record, and
 * the rows settle which of the two wins when both carry a value. Two cases are round trips,
 * feeding the parsers what `chatStylePrefix` and `watchingNowMessage` write, so a change to either
 * the writing or the reading side shows up here. The bubble rules build on these answers.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../data/models/json_readers';
import { watchingNowMessage } from '../../title_actions/title_rules';
import {
  CHAT_STYLES,
  chatContentMetadata,
  chatDisplayMessage,
  chatStyleByKey,
  chatStylePrefix,
  parseChatRichMessage,
  titleFromWatchingMessage,
} from './chat_markup';

describe('parseChatRichMessage', () => {
  // Columns after the name are text, record, shown text, style key and sticker. A record field
  // beats the token in the text, yet the token is still removed from what is shown.
  // `message_style` falls through to `comment_style` when null but not when empty, and
  // `bubbleLook` treats that empty key as present. A sticker token takes everything up to the next
  // blank, so "🎉Yeni" is swallowed whole. A GIF address vanishes, while a GIF word serves as the
  // sticker unless one was already found.
  it.each<[string, string, JsonMap, string, string | undefined, string | undefined]>([
    ['a style prefix', '[#cstyle:gold]Merhaba', {}, 'Merhaba', 'gold', undefined],
    [
      'the record style wins, the prefix still goes',
      '[#cstyle:gold]Merhaba',
      { message_style: 'fire' },
      'Merhaba',
      'fire',
      undefined,
    ],
    ['comment_style stands in', 'Selam', { comment_style: 'ice' }, 'Selam', 'ice', undefined],
    [
      'an empty message_style is a key',
      'Selam',
      { message_style: '', comment_style: 'ice' },
      'Selam',
      '',
      undefined,
    ],
    [
      'a null message_style is none',
      'Selam',
      { message_style: null, comment_style: 'neon' },
      'Selam',
      'neon',
      undefined,
    ],
    [
      'an upper-case prefix is no prefix',
      '[#cstyle:Gold]Merhaba',
      {},
      '[#cstyle:Gold]Merhaba',
      undefined,
      undefined,
    ],
    [
      'a prefix only counts at the start',
      'Merhaba [#cstyle:gold]',
      {},
      'Merhaba [#cstyle:gold]',
      undefined,
      undefined,
    ],
    ['a leading sticker and a word', '[#sticker]🎉 Yeni', {}, 'Yeni', undefined, '🎉'],
    ['a sticker without a blank takes the word', '[#sticker]🎉Yeni', {}, '', undefined, '🎉Yeni'],
    ['a word before a sticker', 'Yeni [#sticker]🎉', {}, 'Yeni', undefined, '🎉'],
    [
      'only the first sticker token goes',
      '[#sticker]🎉 a [#sticker]🔥',
      {},
      'a [#sticker]🔥',
      undefined,
      '🎉',
    ],
    [
      'the record sticker wins, the token still goes',
      '[#sticker]🎉 Yeni',
      { sticker: '🔥' },
      'Yeni',
      undefined,
      '🔥',
    ],
    ['a GIF address disappears', '[#gif]https://x.test/a.gif Bak', {}, 'Bak', undefined, undefined],
    ['a GIF word becomes the sticker', 'Bak [#gif]kedi', {}, 'Bak', undefined, 'kedi'],
    ['a sticker before a GIF keeps the sticker', '[#sticker]🎉 [#gif]kedi x', {}, 'x', undefined, '🎉'],
    [
      'prefix, then sticker, then GIF',
      '[#cstyle:neon][#sticker]💜 [#gif]https://g.test/1 Hey',
      {},
      'Hey',
      'neon',
      '💜',
    ],
    ['a numeric sticker field is its text', 'x', { sticker: 7 }, 'x', undefined, '7'],
  ])('%s', (_name, text, record, shown, styleKey, sticker) => {
    // `toEqual` treats an undefined property like a missing one, so these rows do not tell a
    // result without `sticker` from one holding `sticker: undefined`.
    expect(parseChatRichMessage(text, record)).toEqual({ text: shown, styleKey, sticker });
  });
});

describe('chat styles', () => {
  it('are the six of the picker, in order, each bordered in its own colour', () => {
    // Both order and exact characters count. The ice emoji includes the invisible variation
    // selector U+FE0F, and a string without it would look much the same but fail.
    expect(CHAT_STYLES.map((s) => [s.key, s.label, s.emoji, s.color, s.bgStart, s.bgEnd])).toEqual([
      ['gold', 'Altın ✨', '✨', '#FFD700', '#3D3820', '#2D2A18'],
      ['fire', 'Ateş 🔥', '🔥', '#FF6B35', '#3D2018', '#2D1810'],
      ['neon', 'Neon 💜', '💜', '#BB86FC', '#2D1F3D', '#1E162D'],
      ['ice', 'Buz \u2744\uFE0F', '\u2744\uFE0F', '#64B5F6', '#18283D', '#10202D'],
      ['rainbow', 'Gökkuşağı 🌈', '🌈', '#E040FB', '#3D1838', '#2D1028'],
      ['diamond', 'Elmas 💎', '💎', '#80DEEA', '#183038', '#10282D'],
    ]);
    // `bubbleLook` takes the border of a styled bubble from this field and falls back to amber
    // only when no style was found.
    for (const s of CHAT_STYLES) expect(s.borderColor).toBe(s.color);
  });

  // Keys match exactly, with no trimming and no change of case. A key that finds nothing is an
  // ordinary result: the bubble still counts as styled for weight and highlight, just without
  // colours of its own.
  it.each<[string | undefined | null, string | undefined]>([
    ['gold', 'gold'],
    ['diamond', 'diamond'],
    ['Gold', undefined],
    [' gold', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    ['plasma', undefined],
  ])('chatStyleByKey(%j) gives %j', (key, found) => expect(chatStyleByKey(key)?.key).toBe(found));

  it('a styled message written by the composer reads back with its key', () => {
    // Runs over the whole list, so a new style is covered as soon as it is added. A key that the
    // prefix reader does not accept would leave its prefix in the shown text and fail here.
    for (const s of CHAT_STYLES)
      expect(parseChatRichMessage(`${chatStylePrefix(s.key)}Merhaba`, {})).toMatchObject({
        text: 'Merhaba',
        styleKey: s.key,
      });
  });
});

describe('content marker and watching-now sentence', () => {
  // The sentence comes from the real writer rather than a copied string, which ties its wording to
  // the reader's pattern.
  it('reads back what the title pages post', () => {
    const serie = watchingNowMessage('serie', 'Dizi Adı', 42);
    expect(chatContentMetadata({ message: serie })).toEqual({
      poster_id: 42,
      poster_type: 'serie',
      title: 'Dizi Adı',
      poster_image: '',
    });
    expect(chatDisplayMessage(serie)).toBe('📺 Şu an "Dizi Adı" izliyorum! 👀');
    const movie = watchingNowMessage('movie', 'Film', undefined);
    // Without an id the sentence alone has to yield the type and title, and no `poster_id` may
    // appear. The image comes from the record; in the series case above, where the record has
    // none, it is an empty string.
    expect(chatContentMetadata({ message: movie, poster_image: 'p.jpg' })).toEqual({
      poster_type: 'movie',
      poster_image: 'p.jpg',
      title: 'Film',
    });
  });

  // Sources are ranked. A `metadata` map with a `poster_id` is returned as it is, without filling
  // gaps from the record; one without an id is ignored, its title included. Next come the record's
  // own fields: with `poster_id` "12" the id stays text, the type is "movie" despite the 📺 and the
  // "serie" marker, and only the title is taken from the sentence. Then the marker, and last the
  // sentence, where 📺 means a series and anything else a movie. A twenty-digit marker id gives no
  // metadata.
  it.each<[string, JsonMap, JsonMap | undefined]>([
    [
      'a sentence without a marker, 📺',
      { message: '📺 Şu an "Ada" izliyorum! 👀' },
      { poster_type: 'serie', poster_image: '', title: 'Ada' },
    ],
    [
      'a sentence without an emoji',
      { message: 'Şu an "Ada" izliyorum' },
      { poster_type: 'movie', poster_image: '', title: 'Ada' },
    ],
    [
      'the sentence inside a longer text',
      { message: 'Bakın: 🎬Şu an "Ada" izliyorum, gelin' },
      { poster_type: 'movie', poster_image: '', title: 'Ada' },
    ],
    ['a title holding a quote', { message: '📺 Şu an "A"B" izliyorum! 👀' }, undefined],
    [
      'only a marker',
      { message: '[#7/movie]' },
      { poster_id: 7, poster_type: 'movie', title: undefined, poster_image: '' },
    ],
    ['a marker too long for an integer', { message: '[#99999999999999999999/movie]' }, undefined],
    ['plain text', { message: 'Merhaba' }, undefined],
    ['no message at all', {}, undefined],
    [
      'record fields win over the text',
      { message: '📺 Şu an "Ada" izliyorum! 👀 [#9/serie]', poster_id: '12', poster_image: 'i.jpg' },
      { poster_id: '12', poster_type: 'movie', poster_image: 'i.jpg', title: 'Ada' },
    ],
    [
      'record title before the sentence',
      { message: 'Şu an "Ada" izliyorum', poster_id: 3, poster_type: 'serie', title: 'Başka' },
      { poster_id: 3, poster_type: 'serie', poster_image: '', title: 'Başka' },
    ],
    [
      'a metadata map with an id is taken whole',
      { message: 'x', poster_id: 1, metadata: { poster_id: 5, episode_title: 'B1', year: 2020 } },
      { poster_id: 5, episode_title: 'B1', year: 2020 },
    ],
    [
      'a metadata map without an id is passed over',
      { message: '[#8/serie]', metadata: { title: 'T' } },
      { poster_id: 8, poster_type: 'serie', title: undefined, poster_image: '' },
    ],
  ])('%s', (_name, record, meta) => expect(chatContentMetadata(record)).toEqual(meta));

  // Every valid marker goes, not just the first, and the blanks around it shrink: "a", two spaces,
  // a marker, "b", a tab and another marker end as "a b". A marker with a non-numeric id or a kind
  // such as "channel" is ordinary text and stays.
  it.each<[string, string]>([
    ['Merhaba [#7/movie]', 'Merhaba'],
    ['[#7/movie]', ''],
    ['a  [#1/serie] b\t[#2/movie]', 'a b'],
    ['[#x/movie] kalır', '[#x/movie] kalır'],
    ['[#7/channel] kalır', '[#7/channel] kalır'],
  ])('chatDisplayMessage(%j) is %j', (text, shown) => expect(chatDisplayMessage(text)).toBe(shown));

  // The wording must match closely: a lower-case "ş", the plural "izliyoruz" or an empty title
  // gives nothing, while an emoji before the sentence and a marker after it do no harm. Null and
  // undefined are accepted, so a caller need not check first.
  it.each<[string | undefined | null, string | undefined]>([
    ['🎬 Şu an "Yedinci Vagon" izliyorum! 👀 [#3/movie]', 'Yedinci Vagon'],
    ['Şu an "X" izliyoruz', undefined],
    ['Şu an "" izliyorum', undefined],
    ['şu an "X" izliyorum', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('titleFromWatchingMessage(%j) is %j', (text, title) =>
    expect(titleFromWatchingMessage(text)).toBe(title),
  );
});
