/*
 * Checks that cached asynchronous values are computed lazily, shared by their watchers and
 * replaced after invalidation. The genre and category lists run through one common case over a
 * fake API, while bare `FutureProvider` instances cover late answers and failures. Computations
 * start in a microtask, so the tests call `settle` before they look for a request or a changed
 * snapshot.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Category } from '../../../data/models/category';
import { Genre } from '../../../data/models/genre';
import { categoriesProvider, resetCategoriesForTests } from '../channel_provider';
import { genresProvider, resetGenresForTests } from '../movie_provider';
import { FutureProvider } from './future_provider';
import { FakeCatalogueApi, settle } from './catalogue_test_support';

// Both providers are module-level and would carry one test's value and fake API into the next.
afterEach(() => {
  resetGenresForTests();
  resetCategoriesForTests();
});

describe('the filter lists', () => {
  it.each([
    {
      name: 'genresProvider',
      provider: genresProvider,
      reset: resetGenresForTests,
      op: 'genres' as const,
      value: [new Genre({ id: 1, title: 'Dram' })],
    },
    {
      name: 'categoriesProvider',
      provider: categoriesProvider,
      reset: resetCategoriesForTests,
      op: 'categories' as const,
      value: [new Category({ id: 2, title: 'Haber' })],
    },
  ])(
    '$name is read once, on first use, and kept for every watcher',
    async ({ provider, reset, op, value }) => {
      const api = new FakeCatalogueApi();
      reset({ api: () => api });
      expect(provider.get().status).toBe('loading');
      await settle();
      expect(api.callsOf(op)).toHaveLength(0); // nothing until someone watches or reads
      let told = 0;
      provider.subscribe(() => told++);
      provider.subscribe(() => told++);
      await settle();
      api.nth(op, 0).resolve(value);
      await settle();
      expect(provider.get()).toEqual({ status: 'data', value });
      // `toBe` demands the very same list from both reads, not an equal copy.
      expect(await provider.read()).toBe(await provider.read());
      // Two watchers are told once each, giving 2, while the second subscription joins the running
      // computation, giving 1 request.
      expect([told, api.callsOf(op).length]).toEqual([2, 1]);
    },
  );
});

describe('FutureProvider', () => {
  it('ignores a computation that answers after the value was invalidated', async () => {
    const answers: ((v: string) => void)[] = [];
    const p = new FutureProvider(() => new Promise<string>((r) => answers.push(r)));
    p.subscribe(() => undefined);
    await settle();
    // Nothing is cached yet, but the provider is watched, so this starts a second computation,
    // whose resolver becomes `answers[1]`.
    p.invalidate();
    await settle();
    answers[1]!('new');
    await settle();
    // The first run is no longer the pending one, so its answer is dropped.
    answers[0]!('old');
    await settle();
    expect(p.get()).toEqual({ status: 'data', value: 'new' });
  });

  it('shows a failure as an error value, and computes again after invalidation', async () => {
    let n = 0;
    const p = new FutureProvider(async () => {
      if (n++ === 0) throw new Error('down');
      return 'up';
    });
    p.subscribe(() => undefined);
    await settle();
    expect(p.get().status).toBe('error');
    // The cached error is given out again without a new computation; a second run would have
    // returned "up".
    await expect(p.read()).rejects.toThrow('down');
    p.invalidate();
    await settle();
    expect(p.get()).toEqual({ status: 'data', value: 'up' });
  });
});
