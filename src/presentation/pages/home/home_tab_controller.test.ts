/*
 * Drives a `HomeTabController` through the calls a view would make, with no view mounted. Its
 * outgoing calls go to fakes that write into one ordered log, so a case checks both what was
 * called and what was not; the rest is read from the controller's store. The cases cover the pull
 * threshold, mood chips, the sign-in bonus, the top bar's offset and the silence after `dispose`.
 */
import { describe, expect, it, vi } from 'vitest';
import { TOP_BAR_SOLID_OFFSET } from './home_hero_model';
import { HomeTabController, PULL_TO_REFRESH_PX, type HomeTabDeps } from './home_tab_controller';

/**
 * Overrides are spread last and replace a default whole, so a fake passed here logs nothing unless
 * it does so itself.
 */
function tab(overrides: Partial<HomeTabDeps> = {}) {
  const log: string[] = [];
  const controller = new HomeTabController({
    isTv: false,
    openGenre: (id, title, order) => log.push(`genre ${id} ${title} ${order}`),
    showMessage: (text, options) =>
      log.push(
        `message ${text}${options?.kind ? ` (${options.kind})` : ''}${options?.whenFree ? ' when free' : ''}`,
      ),
    refresh: () => log.push('refresh'),
    // Every genre has titles.
    moodApi: () => ({ getMoviesByFilter: async () => [{}], getSeriesByFilter: async () => [] }) as never,
    dailyLogin: async () => 0,
    ...overrides,
  });
  return { controller, log };
}

describe('the home tab', () => {
  it.each([
    ['a pull past the mark', true, PULL_TO_REFRESH_PX, ['refresh']],
    ['a pull short of it', true, PULL_TO_REFRESH_PX - 1, []],
    ['a drag that began below the top', false, 200, []],
  ])('%s: refreshes %j', (_case, atTop, distance, expected) => {
    const { controller, log } = tab();
    controller.pullStarted(100, atTop);
    // Starting at 100, a move to 172 is a pull of 72 and refreshes; 171 gives 71 and does not.
    controller.pullMoved(100 + distance);
    expect(controller.store.getState().pull).toBe(atTop ? Math.min(distance, 120) : 0);
    controller.pullEnded();
    expect(log).toEqual(expected);
    expect(controller.store.getState().pull).toBe(0);
  });

  it('a mood without genres says so; one with genres opens its genre, unless the tab has been left', async () => {
    const { controller, log } = tab();
    await controller.chooseMood([], 'Heyecanlı', () => true);
    await controller.chooseMood([28], 'Heyecanlı', () => true);
    // Same mood and genre as the call before, but `shown` answers false, so no second genre line
    // may follow.
    await controller.chooseMood([28], 'Heyecanlı', () => false);
    expect(log).toEqual(['message Bu kategoride içerik bulunamadı', 'genre 28 Heyecanlı created']);
  });

  it.each([
    ['a phone', false, 25, ['message 🔥 Günlük giriş! +25 puan kazandın (error) when free']],
    ['a TV', true, 25, []],
    ['no points today', false, 0, []],
  ])('the daily sign-in bonus on %s', async (_case, isTv, points, expected) => {
    const { controller, log } = tab({ isTv, dailyLogin: async () => points });
    await controller.greet();
    expect(log).toEqual(expected);
  });

  it('the top bar follows the list in steps on phones, and says nothing once the tab is gone', async () => {
    const { controller, log } = tab({ dailyLogin: async () => 10 });
    controller.scrolled(123);
    expect(controller.store.getState().topBarOffset).toBe(120);
    // Past the solid offset the bar looks the same: the store holds still and tells no one.
    controller.scrolled(900);
    expect(controller.store.getState().topBarOffset).toBe(TOP_BAR_SOLID_OFFSET);
    const told = vi.fn();
    // Subscribed only after the offset has reached its cap, so the spy counts just the two scrolls
    // beyond it.
    controller.store.subscribe(told);
    controller.scrolled(1400);
    controller.scrolled(2600);
    expect(told).not.toHaveBeenCalled();
    controller.scrolled(TOP_BAR_SOLID_OFFSET - 40);
    expect(controller.store.getState().topBarOffset).toBe(TOP_BAR_SOLID_OFFSET - 40);
    controller.dispose();
    // The 10 points still arrive, but the disposed controller drops them.
    await controller.greet();
    await controller.chooseMood([], 'x', () => true);
    expect(log).toEqual([]);
  });
});
