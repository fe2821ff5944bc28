/**
 * The comments sheet of a title or channel: a stand-in until the sheet itself is built. It opens
 * as the real sheet will (a bottom sheet over the page, closed by its button, Back, a tap outside
 * or a drag down) and shows what it was opened for.
 */
import { type ReactNode } from 'react';
import { S } from '../../../core/localization/app_strings';
import { BottomSheetFrame } from '../../widgets/source_selection_sheet_frame';
import styles from './comments_sheet.module.css';
import { useFocusReturn } from '../../widgets/adaptive/focus/use_focus';

export interface CommentsSheetProps {
  /** The poster's or channel's id (0 for a channel without one). */
  contentId: number;
  contentType: 'poster' | 'channel';
  onClose: () => void;
}

export function CommentsSheet({ contentId, contentType, onClose }: CommentsSheetProps): ReactNode {
  const t = S.current;
  // The focus goes back to what opened the sheet (on a TV, the comments button).
  useFocusReturn();
  return (
    <BottomSheetFrame
      label={t.comments}
      onClose={onClose}
      bodyClassName={styles.body}
      handleClassName={styles.handle}
      testId="comments-sheet"
    >
      <h2 className={styles.title}>{t.comments}</h2>
      <p className={styles.pending}>{t.commentsSheetPending}</p>
      <dl className={styles.args} data-page="CommentsSheet">
        <dt>contentId</dt>
        <dd data-testid="comments-content-id">{contentId}</dd>
        <dt>contentType</dt>
        <dd data-testid="comments-content-type">{contentType}</dd>
      </dl>
      <button type="button" className={styles.close} data-sheet-item data-sheet-initial onClick={onClose}>
        {t.close}
      </button>
    </BottomSheetFrame>
  );
}
