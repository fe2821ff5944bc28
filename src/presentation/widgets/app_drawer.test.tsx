// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserProfile } from '../../data/models/user_profile';
import { FakeUrlLauncher } from '../../platform/url_launcher';
import { AuthState, authProvider } from '../providers/auth_provider';
import { ASYNC_LOADING, type AsyncValue } from '../providers/catalogue/future_provider';
import { AppDrawer, type UnreadCountSource } from './app_drawer';
import type { DrawerLinks } from './app_drawer_model';

const NO_LINKS: DrawerLinks = { telegramUrl: '', tiktokUrl: '', shareLink: '' };

/** An unread count the test sets. */
function unreadCount(initial: AsyncValue<number> = ASYNC_LOADING) {
  let value = initial;
  const listeners = new Set<() => void>();
  const source: UnreadCountSource = {
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    get: () => value,
  };
  return {
    source,
    set(next: AsyncValue<number>) {
      value = next;
      act(() => listeners.forEach((l) => l()));
    },
  };
}

function Where() {
  const l = useLocation();
  return <div data-testid="where">{l.pathname + l.search}</div>;
}

function open(options: { links?: DrawerLinks; unread?: UnreadCountSource } = {}) {
  const onClose = vi.fn();
  const launcher = new FakeUrlLauncher();
  const router = createMemoryRouter(
    [
      {
        path: '/home',
        element: (
          <AppDrawer
            onClose={onClose}
            launcher={launcher}
            links={() => options.links ?? NO_LINKS}
            unread={options.unread ?? unreadCount().source}
          />
        ),
      },
      { path: '*', element: <Where /> },
    ],
    { initialEntries: ['/home'] },
  );
  render(<RouterProvider router={router} />);
  return { onClose, launcher, router };
}

/** A tap on a phone wrapper. */
function tap(el: Element) {
  fireEvent.pointerDown(el, { button: 0, clientX: 5, clientY: 5 });
  fireEvent.pointerUp(el, { button: 0, clientX: 5, clientY: 5 });
}

const signIn = (fields: Record<string, unknown> = {}) =>
  act(() =>
    authProvider.setState(
      new AuthState({
        isLoggedIn: true,
        user: UserProfile.fromJson({ id: 2, key: 'k2', name: 'Mehmet Kaya', ...fields }),
      }),
      true,
    ),
  );

beforeEach(() => {
  authProvider.resetForTests({ bindAndPull: async () => {}, registerPushToken: async () => {} });
});
afterEach(() => {
  cleanup();
  authProvider.resetForTests();
});

describe('AppDrawer', () => {
  it('signed out shows the guest with the sign-in link, and follows a sign-in while open', () => {
    open();
    expect(screen.getByTestId('drawer-name').textContent).toBe('Misafir');
    expect(screen.getByTestId('drawer-login-link')).toBeTruthy();
    expect(screen.getByTestId('drawer-count-account').textContent).toBe('2');
    signIn();
    expect(screen.getByTestId('drawer-name').textContent).toBe('Mehmet Kaya');
    expect(screen.queryByTestId('drawer-login-link')).toBeNull();
    expect(screen.getByTestId('drawer-count-account').textContent).toBe('3');
    expect(screen.getByTestId('drawer-item-logout')).toBeTruthy();
  });

  it('a section opens and closes with its bar; a collapsed one builds no entries', () => {
    open();
    expect(screen.queryByTestId('drawer-item-settings')).toBeNull();
    tap(screen.getByTestId('drawer-section-bar-account'));
    expect(screen.getByTestId('drawer-item-settings')).toBeTruthy();
    tap(screen.getByTestId('drawer-section-bar-discover'));
    expect(screen.queryByTestId('drawer-item-search')).toBeNull();
  });

  it('a page entry closes the drawer and opens its page', () => {
    const { onClose, router } = open();
    tap(screen.getByTestId('drawer-section-bar-account'));
    tap(screen.getByTestId('drawer-item-settings'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(router.state.location.pathname).toBe('/settings');
  });

  it("the avatar opens the user's own public profile", () => {
    const { router } = open();
    signIn();
    tap(screen.getByTestId('drawer-avatar'));
    expect(router.state.location.pathname + router.state.location.search).toBe('/user-profile?userId=2');
  });

  it('a link entry closes the drawer and opens the address outside', () => {
    const { onClose, launcher } = open({ links: { ...NO_LINKS, telegramUrl: 'https://t.me/zevrin' } });
    tap(screen.getByTestId('drawer-section-bar-social'));
    tap(screen.getByTestId('drawer-item-telegram'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(launcher.opened).toEqual(['https://t.me/zevrin']);
  });

  it('signing out closes the drawer before the sign-out completes', () => {
    const { onClose } = open();
    signIn();
    let finish!: () => void;
    const logout = vi
      .spyOn(authProvider.notifier, 'logout')
      .mockImplementation(() => new Promise<void>((r) => (finish = r)));
    tap(screen.getByTestId('drawer-item-logout'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(onClose.mock.invocationCallOrder[0]!).toBeLessThan(logout.mock.invocationCallOrder[0]!);
    finish();
  });

  it.each<[string, AsyncValue<number>, boolean]>([
    ['loading', ASYNC_LOADING, false],
    ['failed', { status: 'error', error: new Error('offline') }, false],
    ['0', { status: 'data', value: 0 }, false],
    ['1', { status: 'data', value: 1 }, true],
    ['12', { status: 'data', value: 12 }, true],
  ])('an unread count %s shows the dot: %s', (_, value, dot) => {
    const count = unreadCount();
    open({ unread: count.source });
    count.set(value);
    expect(screen.queryByTestId('drawer-unread-dot') !== null).toBe(dot);
  });
});
