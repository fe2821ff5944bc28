/** The notifications page's symbols, drawn in the current colour. */
import { LineIcon, type IconProps } from '../../widgets/icons/icon_frame';

const BELL = 'M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15zM10 20a2 2 0 0 0 4 0';

export const BellIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <path d={BELL} />
  </LineIcon>
);

export const BellOffIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <path d={BELL} />
    <path d="M3 3l18 18" />
  </LineIcon>
);

/** "Tümünü sil": a broom over a line of lines. */
export const SweepIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M4 18h6M4 14h9M4 10h6M15 6l5 5M13 13l4-4 2 2-4 4zM13 13l-2 6 6-2" />
  </LineIcon>
);

export const DeleteIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M5 7h14M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" />
  </LineIcon>
);
