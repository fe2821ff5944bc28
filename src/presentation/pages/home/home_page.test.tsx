// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { lazy, Suspense, useState, type ReactElement } from 'react';
import { createBrowserRouter, Outlet, RouterProvider, useSearchParams } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { homeArgs } from '../../router/route_args';
import { ConfirmDialog } from './home_dialog';
import { HomePage, resetHomeShellForTests } from './home_page';
import { guardShellId } from './home_shell_session';
import { BackHistoryBlocker } from '../../input/back_history';

function Home() {
  const [query] = useSearchParams();
  return <HomePage {...homeArgs(query)} />;
}

/** A page whose code is still on its way: the screen keeps the page below it meanwhile. */
let slowArrived: () => void = () => undefined;
const slowBody = () =>
  lazy(
    () =>
      new Promise<{ default: () => ReactElement }>((resolve) => {
        slowArrived = () => resolve({ default: () => <div data-testid="slow" /> });
      }),
  );
/** Its code comes anew in each test. */
let SlowBody = slowBody();
function SlowPage() {
  return <SlowBody />;
}

/** The history blocker, drawn once `showBlocker` is called: a blocker that comes late. */
let showBlocker: () => void = () => undefined;
function LateBlocker() {
  const [shown, setShown] = useState(false);
  showBlocker = () => setShown(true);
  return shown ? <BackHistoryBlocker /> : null;
}

function start(path: string, { blockerLate = false } = {}) {
  window.history.replaceState(null, '', path);
  SlowBody = slowBody();
  const router = createBrowserRouter([
    {
      // The application's frame holds the one history blocker of Back.
      element: (
        <>
          {blockerLate ? <LateBlocker /> : <BackHistoryBlocker />}
          <Suspense fallback={<div data-testid="page-fallback" />}>
            <Outlet />
          </Suspense>
        </>
      ),
      children: [
        { path: '/home', element: <Home /> },
        { path: '/settings', element: <div data-testid="settings" /> },
        { path: '/slow', element: <SlowPage /> },
      ],
    },
  ]);
  render(<RouterProvider router={router} />);
  return router;
}

/** History steps go through the browser's traversal and the router; a busy machine slows them. */
const STEP = { timeout: 5000 };

const guarded = (router: ReturnType<typeof createBrowserRouter>) =>
  waitFor(() => expect(guardShellId(router.state.location.state)).toBeDefined(), STEP);

afterEach(() => {
  cleanup();
  resetHomeShellForTests();
});

describe('HomePage in the browser history', () => {
  it('opened above another page, Back leaves it instead of switching tabs or asking', async () => {
    const router = start('/settings');
    await act(() => router.navigate('/home?tab=1'));
    expect((await screen.findByTestId('home-shell')).dataset.tab).toBe('1');
    await guarded(router);
    act(() => window.history.back());
    await waitFor(() => expect(router.state.location.pathname).toBe('/settings'), STEP);
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
  });

  it('as the first page, Back goes to the first tab and stays in the application', async () => {
    const router = start('/home?tab=3');
    expect((await screen.findByTestId('home-shell')).dataset.tab).toBe('3');
    await guarded(router);
    act(() => window.history.back());
    await waitFor(() => expect(screen.getByTestId('home-shell').dataset.tab).toBe('0'), STEP);
    await guarded(router);
    expect(router.state.location.pathname).toBe('/home');
  });

  it('a step back from a page opened above it, before that page is drawn, leaves that page', async () => {
    const router = start('/home?tab=3');
    expect((await screen.findByTestId('home-shell')).dataset.tab).toBe('3');
    await guarded(router);
    await act(() => router.navigate('/slow'));
    // The router is on the new page; the screen still shows the shell.
    expect(router.state.location.pathname).toBe('/slow');
    expect(screen.getByTestId('home-shell').dataset.tab).toBe('3');
    act(() => window.history.back());
    await waitFor(() => expect(guardShellId(router.state.location.state)).toBeDefined(), STEP);
    expect(window.location.pathname).toBe('/home');
    expect(screen.getByTestId('home-shell').dataset.tab).toBe('3');
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
    await act(async () => slowArrived());
    expect(screen.queryByTestId('slow')).toBeNull();
  });

  it('a step back as soon as the guard is in the history is held, however late the blocker comes', async () => {
    // The host's Back, the moment the shell's entry is in the browser's history.
    const push = window.history.pushState.bind(window.history);
    let steps = 0;
    window.history.pushState = (data, unused, url) => {
      push(data, unused, url);
      if (steps === 0 && guardShellId((data as { usr?: unknown } | null)?.usr) !== undefined) {
        steps++;
        window.history.back();
      }
    };
    try {
      const router = start('/home', { blockerLate: true });
      await screen.findByTestId('home-shell');
      // Nothing would hold a step back yet: the entry waits.
      await act(async () => undefined);
      expect(steps).toBe(0);
      expect(guardShellId(router.state.location.state)).toBeUndefined();
      act(() => showBlocker());
      await screen.findByTestId('exit-dialog', undefined, STEP);
      expect(steps).toBe(1);
      await guarded(router);
      // The next step back is the shell's again.
      act(() => screen.getByRole('button', { name: 'Hayır' }).click());
      expect(screen.queryByTestId('exit-dialog')).toBeNull();
      act(() => window.history.back());
      await screen.findByTestId('exit-dialog', undefined, STEP);
    } finally {
      window.history.pushState = push;
    }
  });

  it("a page opened before a step back could be held is not undone by the shell's entry", async () => {
    const router = start('/home', { blockerLate: true });
    await screen.findByTestId('home-shell');
    // Its code is still on its way: the shell stays on screen meanwhile.
    await act(() => router.navigate('/slow'));
    expect(screen.getByTestId('home-shell')).toBeTruthy();
    act(() => showBlocker());
    await act(async () => undefined);
    expect(router.state.location.pathname).toBe('/slow');
    await act(async () => slowArrived());
    expect(screen.getByTestId('slow')).toBeTruthy();
  });

  it('a dialog a tab has open takes Back first, by key or through the history', async () => {
    const router = start('/home?tab=3');
    expect((await screen.findByTestId('home-shell')).dataset.tab).toBe('3');
    await guarded(router);
    const answers: boolean[] = [];
    const dialog = render(
      <ConfirmDialog
        title="Geçmişten Kaldır"
        body="?"
        cancelLabel="İptal"
        confirmLabel="Kaldır"
        isDark
        onClose={(confirmed) => answers.push(confirmed)}
      />,
    );
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    expect(answers).toEqual([false]);
    act(() => window.history.back());
    await waitFor(() => expect(answers).toEqual([false, false]), STEP);
    // The shell did nothing of its own, and keeps its guard for the next Back.
    await guarded(router);
    expect(screen.getByTestId('home-shell').dataset.tab).toBe('3');
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
    dialog.unmount();
    // Gone with the dialog: the next Back is the shell's.
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    expect(answers).toEqual([false, false]);
    expect(screen.getByTestId('home-shell').dataset.tab).toBe('0');
  });
});
