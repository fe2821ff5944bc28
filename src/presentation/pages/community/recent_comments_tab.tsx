/**
 * The latest comments across the catalogue: author, the title they belong to, age, text (a
 * spoiler only as its notice: its text never reaches the page) and likes. A card opens its
 * title's page. The cards and their rules are `recentCommentCard` (`recent_comments_rules.ts`).
 */
import type { ReactNode } from 'react';
import { S } from '../../../core/localization/app_strings';
import { Poster } from '../../../data/models/poster';
import { apiServiceProvider } from '../../providers/api_provider';
import type { Openers } from '../../router/navigation';
import { Routes } from '../../router/routes';
import { useOpen } from '../../router/use_open';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { UserAvatar } from '../../widgets/user_avatar';
import { ListTab, useTabLoader } from './community_list_tab';
import { FilmOutlineIcon, LiveTvIcon, ThumbUpIcon } from '../../widgets/icons/icons';
import { WarningIcon } from './community_icons';
import {
  commentAge,
  recentCommentsLoader,
  type CommentTitle,
  type RecentCommentCard,
} from './recent_comments_rules';
import styles from './community_lists.module.css';

/** The title's page, by the comment's kind, with the little the comment says of it. */
function openTitle(open: Openers, title: CommentTitle): void {
  // Carries just what the comment knows of its title; the image may be undefined.
  const poster = new Poster({
    id: title.id,
    title: title.title,
    type: title.kind,
    image: title.image,
    isSpecial: false,
  });
  // The kind is either "serie" or "movie" by now, since the card turns every other value into
  // "movie". Nothing waits for the navigation to finish, so its result is discarded.
  void (title.kind === 'serie' ? open.serie(poster) : open.route(Routes.movieDetail, poster));
}

export function RecentCommentsTab({ isDark }: { isDark: boolean }): ReactNode {
  // The loader gets a function and calls it on every read, so a refresh or a retry asks the
  // provider again instead of holding on to the service of the first read.
  const loader = useTabLoader(() => recentCommentsLoader(() => apiServiceProvider.read()));
  return (
    <ListTab
      loader={loader}
      emptyText={S.current.noCommentsYet}
      testId="recent-comments"
      render={(cards) => {
        // Taken once for the whole list, so all cards measure their age from the same moment. The
        // ages move on only when the list is rendered again.
        const now = Date.now();
        // A card carries no comment id, so its position serves as the key. After a refresh the
        // element at a position simply receives another card through its props.
        return cards.map((card, i) => <CommentCard key={i} card={card} now={now} isDark={isDark} />);
      }}
    />
  );
}

/**
 * Everything shown comes from the prepared card. Its body is either a spoiler mark or a text, so
 * the text can be reached only in the branch that is not a spoiler. A card without a title to open
 * stays selectable but does nothing, and takes the role of a list item instead of a link. The
 * badge and the likes leave no empty element behind when there is nothing to show.
 */
function CommentCard({ card, now, isDark }: { card: RecentCommentCard; now: number; isDark: boolean }) {
  const t = S.current;
  const open = useOpen();
  // A comment made 90 minutes before the shared time gives 1 hour, as hours are rounded down. A
  // time that cannot be parsed is shown as it came, and a missing one gives an empty text.
  const age = commentAge(card.created, now, t);
  return (
    <FocusWrapper
      className={styles.commentCard}
      data-highlighted={card.highlighted}
      data-dark={isDark}
      onSelect={() => card.opens && openTitle(open, card.opens)}
      borderRadius={14}
      role={card.opens ? 'link' : 'listitem'}
      aria-label={`${card.userName}, ${card.posterTitle}`}
      data-testid="recent-comment"
    >
      <div className={styles.commentHead}>
        <UserAvatar imageUrl={card.avatar} name={card.userName} size={32} fontSize={12} />
        <div className={styles.commentWho}>
          <div className={styles.commentNameLine}>
            <span className={styles.commentName}>{card.userName}</span>
            {card.badge !== undefined && <span className={styles.commentBadge}>{card.badge}</span>}
          </div>
          <div className={styles.commentTitle} data-testid="recent-comment-title">
            {card.kind === 'serie' ? <LiveTvIcon size={14} /> : <FilmOutlineIcon size={14} />}
            <span className={styles.ellipsis}>{card.posterTitle}</span>
          </div>
        </div>
        <span className={styles.commentAge}>{age}</span>
      </div>
      {card.body.spoiler ? (
        <div className={styles.spoiler} data-testid="recent-comment-spoiler">
          <WarningIcon />
          {t.spoilerContent}
        </div>
      ) : (
        <p className={styles.commentText} data-testid="recent-comment-text">
          {card.body.text}
        </p>
      )}
      {card.likes > 0 && (
        <div className={styles.likes}>
          <ThumbUpIcon size={14} />
          {card.likes}
        </div>
      )}
    </FocusWrapper>
  );
}
