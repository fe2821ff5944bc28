/** The discover feed's symbols, drawn in the current colour. */
import { LineIcon, SolidIcon, type IconProps } from '../../widgets/icons/icon_frame';

/**
 * One closed outline starting and ending at the bottom tip (12, 20.5). Both forms of the heart
 * draw it, so filling the heart doesn't shift its edge.
 */
const HEART = 'M12 20.5S3.5 15.3 3.5 9.2A4.6 4.6 0 0 1 12 6.6a4.6 4.6 0 0 1 8.5 2.6c0 6.1-8.5 11.3-8.5 11.3z';
/**
 * Ends at x = 12, which leaves the right half of the box free for the cross or the sound waves.
 */
const SPEAKER = 'M4 9.5h3.5L12 5.5v13l-4.5-4H4z';

/**
 * The two forms are different components, so a change of `filled` makes React mount a new icon
 * rather than update the old one; a CSS transition on it would not carry over.
 */
export const HeartIcon = ({ size = 24, filled = false }: IconProps & { filled?: boolean }) =>
  filled ? (
    <SolidIcon size={size}>
      <path d={HEART} />
    </SolidIcon>
  ) : (
    <LineIcon size={size}>
      <path d={HEART} />
    </LineIcon>
  );

export const VolumeOffIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <path d={SPEAKER} />
    <path d="M16 9.5l5 5M21 9.5l-5 5" />
  </LineIcon>
);

/**
 * Both arcs are centred on y = 12, like the speaker: 9 to 15 for the inner one, 6.5 to 17.5 for
 * the outer.
 */
export const VolumeUpIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <path d={SPEAKER} />
    <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
  </LineIcon>
);

export const ChevronLeftIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M15 5l-7 7 7 7" />
  </LineIcon>
);

export const ChevronUpIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M5 15l7-7 7 7" />
  </LineIcon>
);

/** An empty feed: the compass, struck through. */
export const ExploreOffIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M15.5 8.5l-2 5-5 2 2-5zM3 3l18 18" />
  </LineIcon>
);

export const StarFilledIcon = ({ size = 24 }: IconProps) => (
  <SolidIcon size={size}>
    <path d="M12 2.8l2.8 5.9 6.4.8-4.7 4.4 1.2 6.4L12 17.2l-5.7 3.1 1.2-6.4-4.7-4.4 6.4-.8z" />
  </SolidIcon>
);

export const BookmarkOutlineIcon = ({ size = 24 }: IconProps) => (
  <LineIcon size={size}>
    <path d="M6 3.5h12v17l-6-4-6 4z" />
  </LineIcon>
);
