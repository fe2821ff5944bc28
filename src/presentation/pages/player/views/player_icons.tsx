/** The player's line icons, drawn in the current text colour. */
import type { ReactNode } from 'react';
import { LineIcon } from '../../../widgets/icons/icon_frame';
import { CAST_CONNECTED_SHAPE, PAUSE_SHAPE } from '../../../widgets/icons/icons';

/**
 * These names are the keys of SHAPES, so a name added here without a drawing, or a drawing without
 * a name here, fails the type check.
 */
export type PlayerIconName =
  | 'back'
  | 'play'
  | 'pause'
  | 'replay10'
  | 'forward10'
  | 'captions'
  | 'speed'
  | 'settings'
  | 'aspectRatio'
  | 'rotate'
  | 'brightness'
  | 'cast'
  | 'castConnected'
  | 'pip'
  | 'liveTv'
  | 'skipNext'
  | 'close'
  | 'tv'
  | 'volumeUp'
  | 'volumeDown'
  | 'volumeOff'
  | 'lightbulb';

/**
 * Shared by replay10 and forward10. The anchor "middle" at x 12 centres the digits inside either
 * arc, and the explicit fill with no stroke gives solid digits where the rest of the icon is drawn
 * as lines. One element can stand in both drawings because a React element is only a description.
 */
const ten = (
  <text x="12" y="16.2" textAnchor="middle" fontSize="7.5" fontWeight="700" fill="currentColor" stroke="none">
    10
  </text>
);

/**
 * The drawings are built once, when the module loads, and each render reuses them. A part that
 * must be solid, such as the play triangle, sets its own fill to currentColor, so it follows the
 * text colour like the lines do. Directional pairs are mirrored about x 12: replay10 starts its
 * arc at x 4.3, forward10 at 24 - 4.3 = 19.7, with the sweep flag turned from 1 to 0 and the signs
 * of the relative x steps reversed. A change to one of the two needs the same mirrored change in
 * the other.
 */
const SHAPES: Record<PlayerIconName, ReactNode> = {
  back: <path d="M20 12H5M11 5l-7 7 7 7" />,
  play: <path d="M7 4.5v15l12.5-7.5z" fill="currentColor" />,
  pause: PAUSE_SHAPE,
  replay10: (
    <>
      <path d="M4.3 9.5A8.5 8.5 0 1 1 3.5 13" />
      <path d="M3.2 4.8l.9 4.9 4.9-.9" />
      {ten}
    </>
  ),
  forward10: (
    <>
      <path d="M19.7 9.5A8.5 8.5 0 1 0 20.5 13" />
      <path d="M20.8 4.8l-.9 4.9-4.9-.9" />
      {ten}
    </>
  ),
  captions: (
    <>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M10.5 10.2a2.2 2.2 0 1 0 0 3.6M17 10.2a2.2 2.2 0 1 0 0 3.6" />
    </>
  ),
  speed: (
    <>
      <path d="M4.6 18A9 9 0 1 1 19.4 18" />
      <path d="M12 14l4.5-5" />
      <circle cx="12" cy="14" r="1.2" fill="currentColor" />
    </>
  ),
  settings: (
    <>
      <circle cx="12" cy="12" r="3" />
      <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z" />
    </>
  ),
  aspectRatio: (
    <>
      <rect x="2.5" y="5" width="19" height="14" rx="2" />
      <path d="M6 12V9h3M18 12v3h-3" />
    </>
  ),
  rotate: (
    <>
      <rect x="8" y="3" width="8" height="14" rx="1.5" transform="rotate(-45 12 10)" />
      <path d="M3 14.5a9 9 0 0 0 6.5 6.5M21 9.5A9 9 0 0 0 14.5 3" />
    </>
  ),
  brightness: (
    <>
      <circle cx="12" cy="12" r="4" />
      <path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4" />
    </>
  ),
  cast: (
    <>
      <path d="M3 8V6a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-6" />
      <path d="M3 12a8 8 0 0 1 8 8M3 16a4 4 0 0 1 4 4" />
      <circle cx="3.5" cy="19.5" r="0.6" fill="currentColor" />
    </>
  ),
  castConnected: CAST_CONNECTED_SHAPE,
  pip: (
    <>
      <rect x="2.5" y="4.5" width="19" height="15" rx="2" />
      <rect x="12" y="11.5" width="7" height="5.5" rx="1" fill="currentColor" stroke="none" />
    </>
  ),
  liveTv: (
    <>
      <rect x="2.5" y="7" width="19" height="13" rx="2" />
      <path d="M8 2.5l4 4 4-4" />
      <path d="M10 11v5l4-2.5z" fill="currentColor" />
    </>
  ),
  skipNext: (
    <>
      <path d="M5 5.5v13l9-6.5z" fill="currentColor" />
      <path d="M18 5.5v13" strokeWidth="2.4" />
    </>
  ),
  close: <path d="M6 6l12 12M18 6 6 18" />,
  tv: (
    <>
      <rect x="2.5" y="5" width="19" height="13" rx="2" />
      <path d="M8 21h8" />
    </>
  ),
  volumeUp: (
    <>
      <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" fill="currentColor" />
      <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
    </>
  ),
  volumeDown: (
    <>
      <path d="M5 9.5h3.5L13 5.5v13l-4.5-4H5z" fill="currentColor" />
      <path d="M16.5 9a4 4 0 0 1 0 6" />
    </>
  ),
  volumeOff: (
    <>
      <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" fill="currentColor" />
      <path d="M15.5 9.5l5 5M20.5 9.5l-5 5" />
    </>
  ),
  lightbulb: (
    <>
      <path d="M9 18h6M10 21h4" />
      <path d="M12 3a6 6 0 0 0-3.6 10.8c.7.6 1.1 1.3 1.1 2.2h5c0-.9.4-1.6 1.1-2.2A6 6 0 0 0 12 3z" />
    </>
  ),
};

/**
 * Looks the drawing up by name and hands it to LineIcon as children. The name goes along as well,
 * so the frame knows which icon it holds. The lookup needs no fallback, since SHAPES has an entry
 * for every PlayerIconName, and a missing className is passed on as undefined.
 */
export function PlayerIcon({ name, className }: { name: PlayerIconName; className?: string }): ReactNode {
  return (
    <LineIcon className={className} name={name}>
      {SHAPES[name]}
    </LineIcon>
  );
}
