/*
 * Checks the functions that turn a push message into a notification and into the target of a tap.
 * The first block covers the two key readers, firstString and firstInt, on which the rest depends.
 * The second follows a message through notificationData, which merges the sender's block into the
 * data, and notificationContent, which picks title, body and picture. The last covers
 * normalizedPayload, which merges nested containers before it reads a type and an id. The
 * functions keep no state, so the tables can pass plain objects and compare results directly.
 */
import { describe, expect, it } from 'vitest';
import {
  backgroundNotificationId,
  firstInt,
  firstString,
  normalizedPayload,
  notificationContent,
  notificationData,
} from './push_payload';

describe('reading the keys', () => {
  // In the first row three values are passed over before ' x ' is taken: blank text and the word
  // null in two cases. The result comes back trimmed, and the number 5 comes back as text.
  it.each([
    [{ a: '  ', b: 'null', c: 'NULL', d: ' x ' }, 'x'],
    [{ a: null, b: undefined, c: 5 }, '5'],
    [{ a: '' }, undefined],
  ])('first text of %j', (data, expected) => {
    expect(firstString(data, ['a', 'b', 'c', 'd'])).toBe(expected);
  });

  // A value that is no id does not end the search: with a = 0 and b = 3 the reader moves on and
  // gives 3. Text must be digits throughout, so '1.5' is refused rather than cut to 1.
  it.each([
    [{ a: 7 }, 7],
    [{ a: '12' }, 12],
    [{ a: ' 12 ' }, 12],
    [{ a: 0, b: 3 }, 3],
    [{ a: -5 }, undefined],
    [{ a: '0' }, undefined],
    [{ a: '-3' }, undefined],
    [{ a: '1.5' }, undefined],
    [{ a: 2.5 }, undefined],
    [{ a: 'x', b: '9' }, 9],
  ])('first id of %j: ids of 0 or below name nothing, as a number or as text', (data, expected) => {
    expect(firstInt(data, ['a', 'b'])).toBe(expected);
  });
});

describe('the notification a message shows', () => {
  it('fills title, body and picture from the notification block only where the data has none', () => {
    // The message has an Apple picture but no Android one, so the same input gives a picture in
    // front and none in the background.
    const message = {
      data: { title: 'own', other: 1 },
      notification: { title: 'block', body: 'text', androidImage: undefined, appleImage: 'https://x/a.png' },
    };
    expect(notificationData(message)).toEqual({
      title: 'own',
      other: 1,
      message: 'text',
      image: 'https://x/a.png',
    });
    // In the background only the Android address counts.
    expect(notificationData(message, { background: true })).toEqual({
      title: 'own',
      other: 1,
      message: 'text',
    });
  });

  // An empty title counts as given and stays empty, while null or a missing key brings the
  // default. The picture search skips 'null' and blank text to reach cover, but the address scheme
  // is checked only after a key has won.
  it.each([
    [
      { title: '', message: 'b' },
      { title: '', body: 'b', pictureUrl: undefined },
    ],
    [{ title: null }, { title: 'ZEVRIN', body: '', pictureUrl: undefined }],
    [{}, { title: 'ZEVRIN', body: '', pictureUrl: undefined }],
    [
      { image: 'null', image_url: ' ', cover: 'https://p/c.jpg' },
      { title: 'ZEVRIN', body: '', pictureUrl: 'https://p/c.jpg' },
    ],
    [{ image: 'javascript:alert(1)' }, { title: 'ZEVRIN', body: '', pictureUrl: undefined }],
  ])('%j shows %j', (data, expected) => {
    expect(notificationContent(data)).toEqual(expected);
  });

  it('a background message keeps its id for the same message and differs for others', () => {
    // With a messageId the two texts play no part in the hash, so an edited repeat still replaces
    // its earlier notification.
    const a = backgroundNotificationId({ data: {}, messageId: 'm-1' }, 't', 'b');
    expect(backgroundNotificationId({ data: {}, messageId: 'm-1' }, 'other', 'x')).toBe(a);
    expect(backgroundNotificationId({ data: {}, messageId: 'm-2' }, 't', 'b')).not.toBe(a);
    // Without a messageId the id comes from the title and body, so equal texts must give equal
    // ids.
    expect(backgroundNotificationId({ data: {} }, 't', 'b')).toBe(
      backgroundNotificationId({ data: {} }, 't', 'b'),
    );
    expect(a).toBeGreaterThanOrEqual(0);
  });
});

describe('the target of a tap', () => {
  // In the row with channel_id 7 and id 3 there is no type, so the id is looked up with the poster
  // keys, which find 3. The type is then inferred from channel_id, and the 3 already found is
  // kept. Containers override outer keys, so the inner 'serie' beats the outer 'movie'. They are
  // merged in a fixed order, data before payload, which is why a payload lifted out of data is
  // still read.
  it.each([
    ['movie type, any case', { type: 'Movie', poster_id: 12 }, { type: 'poster', id: 12 }],
    ['a channel id alone', { channel_id: 7 }, { type: 'channel', id: 7 }],
    ['untyped: the id list is read first', { channel_id: 7, id: 3 }, { type: 'channel', id: 3 }],
    ['a series id alone', { serie_id: 5 }, { type: 'serie', id: 5 }],
    ['dizi with id', { type: 'dizi', id: 5 }, { type: 'dizi', id: 5 }],
    ['series becomes serie', { type: 'series', id: 5 }, { type: 'serie', id: 5 }],
    ['a text id of 0', { id: '0' }, { type: '', id: undefined }],
    ['a number id of -3 in a JSON container', { data: '{"id": -3}' }, { type: '', id: undefined }],
    ['a link alone', { url: 'https://e.x/p' }, { type: 'link', id: undefined, link: 'https://e.x/p' }],
    ['web becomes link', { type: 'web', link: 'https://e.x' }, { type: 'link', link: 'https://e.x' }],
    [
      'a data container as JSON text',
      { data: '{"type": "serie", "serie_id": 4}', type: 'movie' },
      { type: 'serie', id: 4 },
    ],
    ['a data text that is not JSON is ignored', { data: '{oops', poster_id: 2 }, { type: 'poster', id: 2 }],
    [
      'a container found inside data is merged in its turn',
      { data: { payload: { channel_id: 9, type: 'live' } } },
      { type: 'live', id: 9 },
    ],
    [
      'a blank title gives none',
      { poster_id: 1, title: 'null' },
      { type: 'poster', id: 1, title: undefined },
    ],
  ])('%s', (_name, data, expected) => {
    expect(normalizedPayload(data as Record<string, unknown>)).toMatchObject(expected);
  });

  // JSON.parse creates __proto__ as an ordinary own key. Merging it into a map that has a
  // prototype would set that prototype, and type would then read as 'serie'. The target must be
  // 'poster', inferred from the id alone.
  it('a container key such as __proto__ reaches no prototype', () => {
    const target = normalizedPayload(
      JSON.parse('{"data": "{\\"__proto__\\": {\\"type\\": \\"serie\\"}, \\"id\\": 2}"}'),
    );
    expect(target).toMatchObject({ type: 'poster', id: 2 });
    expect(({} as Record<string, unknown>).type).toBeUndefined();
  });
});
