/** The small line icons of the player's pickers, drawn in the current text colour. */
import type { ReactNode } from 'react';
import { LineIcon } from '../../../../widgets/icons/icon_frame';
import type { PickerIcon } from '../../concerns/options/option_picker';

/**
 * Being a `Record` over `PickerIcon`, the table must hold a drawing for each name: adding a name
 * to that type without a path here fails the type check. The coordinates are laid out on a 24 by
 * 24 grid, and a new drawing has to keep to it to match the others in size and line weight.
 */
const PATHS: Record<PickerIcon, ReactNode> = {
  check: <path d="M5 12.5l4.5 4.5L19 7.5" />,
  checkCircle: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M7.8 12.3l3 3 5.6-6" />
    </>
  ),
  hd: (
    <>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M7 9v6M7 12h3.2M10.2 9v6M13.5 9v6h1.7a3 3 0 0 0 0-6z" />
    </>
  ),
  captions: (
    <>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M10.5 10.2a2.2 2.2 0 1 0 0 3.6M17 10.2a2.2 2.2 0 1 0 0 3.6" />
    </>
  ),
  captionsOff: (
    <>
      <path d="M8 5h11a2 2 0 0 1 2 2v10M19 19H5a2 2 0 0 1-2-2V7a2 2 0 0 1 1-1.7" />
      <path d="M3 3l18 18" />
    </>
  ),
  textSize: <path d="M4 7V5h10v2M9 5v14M7 19h4M14 12v-1.5h6V12M17 10.5V19M15.8 19h2.4" />,
  palette: (
    <>
      <path d="M12 3a9 9 0 1 0 0 18c1.1 0 1.7-.8 1.7-1.7 0-1.2-1-1.5-1-2.6 0-1 .8-1.7 1.8-1.7H17a4 4 0 0 0 4-4C21 6.6 17 3 12 3z" />
      <circle cx="7.5" cy="11" r="1" />
      <circle cx="10" cy="7.2" r="1" />
      <circle cx="14.5" cy="7.2" r="1" />
    </>
  ),
  background: (
    <>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M3 15l5-5 4 4 3-3 6 6" />
    </>
  ),
  sync: (
    <>
      <path d="M4 12a8 8 0 0 1 13.7-5.6L20 8.7M20 4v4.7h-4.7" />
      <path d="M20 12a8 8 0 0 1-13.7 5.6L4 15.3M4 20v-4.7h4.7" />
    </>
  ),
};

/**
 * Size and stroke are fixed here so that the icons of a row look alike; a caller changes only the
 * class, which is how the picker rows tell a selected icon from an unselected one.
 */
export function PickerIconView({ icon, className }: { icon: PickerIcon; className?: string }): ReactNode {
  return (
    <LineIcon size={20} strokeWidth={1.8} className={className} name={icon}>
      {PATHS[icon]}
    </LineIcon>
  );
}
