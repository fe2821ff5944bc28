/** The frames every icon is drawn in: a 24-unit square, in the current text colour. */
import type { ReactNode } from 'react';

export type IconProps = { size?: number };

/**
 * An icon drawn as lines of the text colour. Without a `size` its box is left to the style sheet
 * (`className`); `name` marks it as `data-icon` for the tests and the styles that pick one out.
 */
export function LineIcon({
  size,
  strokeWidth = 2,
  className,
  name,
  children,
}: {
  size?: number;
  strokeWidth?: number;
  className?: string;
  name?: string;
  children: ReactNode;
}) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
    >
      {children}
    </svg>
  );
}

/** An icon drawn as shapes filled with the text colour. */
export function SolidIcon({ size, children }: { size: number; children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}
