/*
 * Pins down where an actor's fields come from: the record itself, its nested `actor` map, or a
 * late fallback key of the record. The tables give partial maps and compare just the fields at
 * stake, so each row shows one order of precedence. The last case turns to `toJson` and the exact
 * form it writes.
 */
import { describe, expect, it } from 'vitest';
import { Settings } from '../../core/config/settings';
import { Actor } from './actor';
import type { JsonMap } from './json_readers';

describe('Actor.fromJson', () => {
  it('reads a nested actor with its character as role and a TMDB profile path', () => {
    const a = Actor.fromJson({ actor: { name: 'X' }, character: 'Y', profile_path: '/p.jpg' });
    expect([a.name, a.role]).toEqual(['X', 'Y']);
    expect(a.image).toBe(`${Settings.tmdbImageBaseUrl}/t/p/w500/p.jpg`);
    expect(a.image?.endsWith('/t/p/w500/p.jpg')).toBe(true);
  });

  // A blank or "null" text doesn't count, so `url` wins in the second row. The record's
  // `profile_image` beats the nested `image`, and a path without a leading slash stays as it is.
  it.each([
    [{ profile_path: 'p.jpg' }, 'p.jpg'],
    [{ photo: ' ', avatar: 'null', url: 'u.png', profile_path: '/p.jpg' }, 'u.png'],
    [{ actor: { image: 'n.png' }, profile_image: 'r.png' }, 'r.png'],
    [{ actor: { image: 'n.png', profile_path: '/q.jpg' } }, 'n.png'],
    [{ actor: { profile_path: 'q.jpg' } }, 'q.jpg'],
    [{}, undefined],
  ])('image of %j is %j', (json, expected) => {
    expect(Actor.fromJson(json as JsonMap).image).toBe(expected);
  });

  // The text "undefined" is non-null, so it is picked and then rejected, and `character` is no
  // longer tried.
  it.each([
    [{ id: '5', actor: { id: 6 } }, 5, undefined, undefined],
    [{ actor: { id: '6', role: 'R', bio: 'B' }, character: 'C', biography: 'D' }, 6, 'R', 'B'],
    [{ role: 'undefined', character: 'C', biography: 'D' }, undefined, undefined, 'D'],
  ])('id, role and bio of %j', (json, id, role, bio) => {
    const a = Actor.fromJson(json as JsonMap);
    expect([a.id, a.role, a.bio]).toEqual([id, role, bio]);
  });

  it('writes its JSON form in order', () => {
    const a = Actor.fromJson({ id: 1, name: ' N ', born: 1980, height: '1.80' });
    expect(Object.entries(a.toJson())).toEqual([
      ['id', 1],
      ['name', 'N'],
      ['type', null],
      ['role', null],
      ['image', null],
      ['born', '1980'],
      ['height', '1.80'],
      ['bio', null],
    ]);
  });
});
