/** The few line icons of the TV controls, drawn in the current text colour. */
import type { ReactNode } from 'react';

/**
 * The drawing is laid out on a 24 by 24 grid and scaled to `size`, and the stroke scales with it:
 * width 2 at size 18 comes out 18 / 24 × 2 = 1.5 pixels thick. The svg is hidden from assistive
 * technology, so the control around it has to carry the label.
 */
function Icon({ size, children }: { size: number; children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/**
 * The handle starts about 7.1 units from the lens centre, inside the outer edge of the ring's
 * stroke (6.5 + 1), so the two join without a gap.
 */
export const SearchIcon = ({ size = 20 }: { size?: number }) => (
  <Icon size={size}>
    <circle cx="10.5" cy="10.5" r="6.5" />
    <path d="M15.5 15.5 21 21" />
  </Icon>
);

export const CloseIcon = ({ size = 20 }: { size?: number }) => (
  <Icon size={size}>
    <path d="M6 6l12 12M18 6 6 18" />
  </Icon>
);

export const BackspaceIcon = ({ size = 20 }: { size?: number }) => (
  <Icon size={size}>
    <path d="M8.5 5H20a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H8.5L2.5 12z" />
    <path d="M11.5 9.5l5 5M16.5 9.5l-5 5" />
  </Icon>
);

export const SpaceBarIcon = ({ size = 20 }: { size?: number }) => (
  <Icon size={size}>
    <path d="M3 10v4h18v-4" />
  </Icon>
);

export const ArrowDropDownIcon = ({ size = 18 }: { size?: number }) => (
  <Icon size={size}>
    <path d="M6 9.5l6 6 6-6" />
  </Icon>
);

/**
 * The bars are 16, 10 and 4 units long, each centred on x = 12.
 */
export const SortIcon = ({ size = 18 }: { size?: number }) => (
  <Icon size={size}>
    <path d="M4 7h16M7 12h10M10 17h4" />
  </Icon>
);

export const StarIcon = ({ size = 18 }: { size?: number }) => (
  <Icon size={size}>
    <path d="M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z" />
  </Icon>
);

export const ClockIcon = ({ size = 18 }: { size?: number }) => (
  <Icon size={size}>
    <circle cx="12" cy="12" r="8.5" />
    <path d="M12 7.5V12l3 2" />
  </Icon>
);
