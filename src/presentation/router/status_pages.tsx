/**
 * The router's own pages: an address that matches no route, a route reached without the content
 * it shows, and a page that failed to load. Each offers one way on.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { useLocation, useNavigate, useRouteError } from 'react-router';
import { debugLog } from '../../core/utils/debug_log';
import { useStrings } from '../providers/use_strings';
import { Routes } from './routes';
import styles from './status_pages.module.css';

interface StatusPageProps {
  testId: string;
  title: string;
  body: string;
  detail?: string;
  action: string;
  onAction: () => void;
}

function StatusPage({ testId, title, body, detail, action, onAction }: StatusPageProps): ReactNode {
  const button = useRef<HTMLButtonElement>(null);
  // The one way on is focused, so a remote's Enter takes it at once.
  useEffect(() => button.current?.focus({ preventScroll: true }), []);
  return (
    <main className={styles.page} data-testid={testId}>
      <div className={styles.card}>
        <h1 className={styles.title}>{title}</h1>
        <p className={styles.body}>{body}</p>
        {detail !== undefined && <p className={styles.detail}>{detail}</p>}
        <button ref={button} type="button" className={styles.action} onClick={onAction}>
          {action}
        </button>
      </div>
    </main>
  );
}

/** An address that matches no route; its button goes to the start. */
export function NotFoundPage(): ReactNode {
  const t = useStrings();
  const navigate = useNavigate();
  const location = useLocation();
  return (
    <StatusPage
      testId="not-found-page"
      title={t.pageNotFound}
      body={t.pageNotFoundBody}
      detail={location.pathname}
      action={t.backToStart}
      onAction={() => void navigate(Routes.splash.path, { replace: true })}
    />
  );
}

/** A detail route reached without the record it shows (opened by address, or after a reload). */
export function MissingContentPage(): ReactNode {
  const t = useStrings();
  const navigate = useNavigate();
  return (
    <StatusPage
      testId="missing-content-page"
      title={t.contentNotFound}
      body={t.contentMissingBody}
      action={t.backToHome}
      onAction={() => void navigate(Routes.home.path, { replace: true })}
    />
  );
}

/** A page that could not be loaded or drawn; the button loads the address again. */
export function RouteErrorPage(): ReactNode {
  const t = useStrings();
  const error = useRouteError();
  useEffect(() => debugLog(`[Router] page failed: ${String(error)}`), [error]);
  return (
    <StatusPage
      testId="route-error-page"
      title={t.pageLoadFailed}
      body={t.pageLoadFailedBody}
      action={t.retry}
      onAction={() => window.location.reload()}
    />
  );
}
