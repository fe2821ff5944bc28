// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { lazy, Suspense, type ReactElement } from 'react';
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
const SlowBody = lazy(
  () =>
    new Promise<{ default: () => ReactElement }>((resolve) => {
      slowArrived = () => resolve({ default: () => <div data-testid="slow" /> });
    }),
);
function SlowPage() {
  return <SlowBody />;
}

function start(path: string) {
  window.history.replaceState(null, '', path);
  const router = createBrowserRouter([
    {
      // The application's frame holds the one history blocker of Back.
      element: (
        <>
          <BackHistoryBlocker />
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
