/**
 * The stand-in of a screen that is not built yet: the page's name and the arguments it was opened
 * with, nothing more. Each is replaced by its real screen.
 */
import type { ReactNode } from 'react';
import styles from './placeholder_page.module.css';

export type PlaceholderArgs = Readonly<Record<string, unknown>>;

function shown(value: unknown): string {
  if (value === undefined || value === null) return '—';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export function PlaceholderPage(props: {
  name: string;
  args?: PlaceholderArgs;
  children?: ReactNode;
}): ReactNode {
  const entries = Object.entries(props.args ?? {});
  return (
    <main className={styles.page} tabIndex={-1} data-testid="placeholder-page" data-page={props.name}>
      <h1 className={styles.name} data-testid="page-name">
        {props.name}
      </h1>
      {entries.length > 0 && (
        <dl className={styles.args}>
          {entries.map(([key, value]) => (
            <div key={key} className={styles.arg}>
              <dt className={styles.argName}>{key}</dt>
              <dd className={styles.argValue} data-testid={`arg-${key}`}>
                {shown(value)}
              </dd>
            </div>
          ))}
        </dl>
      )}
      {props.children}
    </main>
  );
}
