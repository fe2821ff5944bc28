/*
 * Exercises `defineRecord` on a small schema, apart from any real model: first the constructor,
 * then `readFields`.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from './json_readers';
import { defineRecord, flag1, int, modelList, text } from './record';

const ITEM = { id: int(), title: text('item_title'), open: flag1(), tags: modelList((m) => String(m.name)) };

class Item extends defineRecord('item', ITEM) {}

describe('records built from a schema', () => {
  it('take each given field, the fallback for a missing one, and nothing else', () => {
    // The cast lets the undeclared `extra` past the type check. The constructor walks the schema's
    // keys, so `extra` is dropped, and `tags` still becomes an own property holding undefined.
    const item = new Item({ id: 3, title: 'A', open: undefined, extra: 1 } as never);
    expect(Object.entries(item)).toEqual([
      ['id', 3],
      ['title', 'A'],
      ['open', false],
      ['tags', undefined],
    ]);
    expect(new Item().open).toBe(false);
  });

  it('read each field under its own or its given JSON key, naming the field in a failure', () => {
    expect(
      Item.readFields({ id: '7', item_title: 'B', title: 'ignored', open: 1, tags: [{ name: 'x' }] }),
    ).toEqual({
      id: 7,
      title: 'B',
      open: true,
      tags: ['x'],
    });
    expect(() => Item.readFields({ item_title: 5 })).toThrow(
      new JsonShapeError('item.item_title: expected text, got number'),
    );
    // The element's index is appended to the field's label, and the check fails before the `tags`
    // builder runs.
    expect(() => Item.readFields({ tags: ['x'] })).toThrow(/item\.tags\[0\]: expected an object/);
  });
});
