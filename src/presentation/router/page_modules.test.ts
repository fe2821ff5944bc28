/*
 * Checks that callers share one import, and that a rejected import is forgotten so the next load
 * runs the importer again.
 */
import { describe, expect, it, vi } from 'vitest';
import { pageModule } from './page_modules';

describe('pageModule', () => {
  it('imports once for every caller, and again after a failed import', async () => {
    const importer = vi
      .fn<() => Promise<{ name: string }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ name: 'page' });
    const page = pageModule(importer);
    await expect(page.load()).rejects.toThrow('offline');
    const [a, b] = await Promise.all([page.load(), page.load()]);
    expect(a).toBe(b);
    expect(await page.load()).toBe(a);
    // One call failed and one succeeded; the three later loads share the second.
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
