/** The round back arrow at the start of a page's app bar. */
import type { ReactNode } from 'react';
import { FocusWrapper } from './adaptive/focus_wrapper';
import { ArrowBackIcon } from './icons/icons';
import layout from '../styles/page_layout.module.css';

export function PageBackButton(p: {
  label: string;
  onSelect: () => void;
  autofocus?: boolean;
  /** Extra styles beside the shared look. */
  className?: string;
}): ReactNode {
  return (
    <FocusWrapper
      className={p.className ? `${layout.back} ${p.className}` : layout.back}
      role="button"
      aria-label={p.label}
      borderRadius={20}
      autofocus={p.autofocus}
      onSelect={p.onSelect}
      data-testid="page-back"
    >
      <ArrowBackIcon />
    </FocusWrapper>
  );
}
