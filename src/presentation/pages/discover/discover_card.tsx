/**
 * One reel of the discover feed: the title's preview (or its still image until the preview is
 * ready, and on a TV while a page step settles) under a gradient, and on the reel on screen the
 * badges, the title and genres, Play and Details, the side actions (like, comments, save, share,
 * rating), the mute switch and the swipe hint.
 *
 * A tap on the reel pauses its preview, or opens the title while there is none. On a TV the reel
 * itself takes the focus; Left and Right move between Play, Details and the side actions, Up and
 * Down move along the side actions, and Up and Down elsewhere are left to the feed, which pages.
 */
import { useEffect, useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import type { AppStrings } from '../../../core/localization/app_strings';
import type { Poster } from '../../../data/models/poster';
import { arrowOf } from '../../input/keys';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import type { FocusNode } from '../../widgets/adaptive/focus/focus_core';
import { useFocusNode } from '../../widgets/adaptive/focus/use_focus';
import {
  BookmarkOutlineIcon,
  ChevronUpIcon,
  HeartIcon,
  StarFilledIcon,
  VolumeOffIcon,
  VolumeUpIcon,
} from './discover_icons';
import { CommentIcon, InfoIcon, MovieIcon, PlayIcon, ShareIcon } from '../../widgets/icons/icons';
import { ResilientCachedImage } from '../../widgets/resilient_cached_image';
import type { DiscoverController } from './discover_controller';
import type { PreviewPlayerView } from './discover_preview';
import {
  cardKeyOutcome,
  commentLabel,
  formatCount,
  ratingLabel,
  reelBadges,
  shareLabel,
  type CardNode,
} from './discover_rules';
import styles from './discover_card.module.css';

export interface DiscoverCardProps {
  poster: Poster;
  index: number;
  /** The reel on screen. */
  active: boolean;
  /** Within the warm distance of the reel on screen. */
  near: boolean;
  /** A TV page step is settling. */
  settling: boolean;
  liked: boolean;
  muted: boolean;
  likeCount: number;
  commentCount: number;
  player: PreviewPlayerView | undefined;
  isTv: boolean;
  t: AppStrings;
  controller: DiscoverController;
}

type Nodes = Readonly<Record<CardNode, FocusNode>>;

function useCardNodes(): Nodes {
  return {
    card: useFocusNode('discover-card'),
    play: useFocusNode('discover-play'),
    detail: useFocusNode('discover-detail'),
    mute: useFocusNode('discover-mute'),
    like: useFocusNode('discover-like'),
    comment: useFocusNode('discover-comment'),
    save: useFocusNode('discover-save'),
    share: useFocusNode('discover-share'),
    rating: useFocusNode('discover-rating'),
  };
}

function focusedNode(nodes: Nodes): CardNode | undefined {
  return (Object.keys(nodes) as CardNode[]).find((k) => nodes[k].hasFocus);
}

/** The player's `<video>` in the card while the card shows it; it leaves for the next reel later. */
function VideoLayer({ view, muted }: { view: HTMLElement; muted: boolean }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    el.appendChild(view);
    return () => {
      if (view.parentElement === el) el.removeChild(view);
    };
  }, [view]);
  // Muted as well as silent, so a browser lets it play before the viewer has touched the page.
  useLayoutEffect(() => {
    if (view instanceof HTMLVideoElement) view.muted = muted;
  }, [view, muted]);
  return <div ref={box} className={styles.video} data-testid="discover-video" />;
}

export function DiscoverCard(p: DiscoverCardProps): ReactNode {
  const { poster, active, isTv, t, controller, player } = p;
  const nodes = useCardNodes();
  const videoReady = player?.ready === true;
  const hasRating = ratingLabel(poster.rating) !== undefined;
  const showVideo = videoReady && player?.view !== undefined && !p.settling && (active || (!isTv && p.near));

  // The reel on screen takes the focus when it becomes current, unless one of its controls has it.
  useEffect(() => {
    if (!isTv || !active) return;
    const frame = requestAnimationFrame(() => {
      if (focusedNode(nodes) === undefined) void nodes.card.requestFocus();
    });
    return () => cancelAnimationFrame(frame);
    // The nodes are the card's own for its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isTv, active]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!isTv || !active) return;
    const arrow = arrowOf(e);
    if (arrow === null) return;
    const outcome = cardKeyOutcome(arrow, focusedNode(nodes), { videoReady, hasRating });
    if (!outcome.handled) return;
    e.preventDefault();
    e.stopPropagation();
    if (outcome.focus) void nodes[outcome.focus].requestFocus();
  };

  const selectCard = () => {
    if (!isTv) {
      controller.tapCard(p.index);
      return;
    }
    const outcome = cardKeyOutcome('select', 'card', { videoReady, hasRating });
    if (outcome.action === 'togglePause') controller.tapCard(p.index);
    else if (outcome.action === 'play') void controller.playNow(poster);
  };

  const still = poster.cover || poster.image || '';
  return (
    <div
      className={`${styles.card} ${isTv ? styles.tv : ''}`}
      onKeyDown={onKeyDown}
      data-testid="discover-card"
      data-active={active}
      data-reel-id={poster.id}
      // A page opened from the reel gives the focus back to the reel's control, wherever it is.
      data-focus-key={`reel-${poster.id ?? p.index}`}
    >
      <ResilientCachedImage
        url={still}
        fallbackUrls={[poster.image]}
        fit="cover"
        memCacheWidth={isTv ? 220 : 540}
        memCacheHeight={isTv ? 390 : 960}
        filterQuality={isTv ? 'low' : 'medium'}
        placeholder={() => <div className={styles.dark} />}
        errorView={() => (
          <div className={styles.dark}>
            {!showVideo && (
              <span className={styles.stillIcon}>
                <MovieIcon size={64} />
              </span>
            )}
          </div>
        )}
      />
      {showVideo && <VideoLayer view={player!.view!} muted={p.muted || !active} />}
      <div className={styles.gradient} />
      <FocusWrapper
        className={styles.tapLayer}
        focusNode={nodes.card}
        onSelect={selectCard}
        showBorder
        ensureVisible={false}
        borderRadius={0}
        role="button"
        aria-label={poster.title ?? ''}
        data-testid="discover-card-surface"
      >
        {null}
      </FocusWrapper>
      {active && videoReady && player?.pausedByUser && (
        <div className={styles.paused} aria-hidden="true" data-testid="discover-paused">
          <PlayIcon size={48} />
        </div>
      )}
      {active && videoReady && (
        <FocusWrapper
          className={styles.mute}
          focusNode={nodes.mute}
          onSelect={() => controller.toggleMute()}
          borderRadius={20}
          role="button"
          aria-label={p.muted ? t.discoverUnmute : t.discoverMute}
          aria-pressed={!p.muted}
          data-testid="discover-mute"
        >
          {p.muted ? <VolumeOffIcon size={18} /> : <VolumeUpIcon size={18} />}
        </FocusWrapper>
      )}
      {active && <Foreground {...p} nodes={nodes} hasRating={hasRating} />}
    </div>
  );
}

function Foreground(p: DiscoverCardProps & { nodes: Nodes; hasRating: boolean }): ReactNode {
  const { poster, t, controller, nodes } = p;
  const genres = poster.getGenresList();
  const rating = ratingLabel(poster.rating);
  return (
    <>
      <div className={styles.info}>
        <div className={styles.badges}>
          {reelBadges(poster, t).map((b) => (
            <span
              key={b.kind}
              className={`${styles.badge} ${styles[b.kind]}`}
              data-testid={`discover-badge-${b.kind}`}
            >
              {b.text}
            </span>
          ))}
        </div>
        <h2 className={styles.title} data-testid="discover-title">
          {poster.title ?? ''}
        </h2>
        {genres !== '' && <p className={styles.genres}>{genres}</p>}
        <div className={styles.buttons}>
          <FocusWrapper
            className={styles.play}
            focusNode={nodes.play}
            onSelect={() => void controller.playNow(poster)}
            borderRadius={12}
            role="button"
            data-testid="discover-play"
          >
            <PlayIcon size={20} />
            <span>{t.play}</span>
          </FocusWrapper>
          <FocusWrapper
            className={styles.detail}
            focusNode={nodes.detail}
            onSelect={() => void controller.navigateToDetail(poster)}
            borderRadius={12}
            role="button"
            data-testid="discover-detail"
          >
            <InfoIcon size={20} />
            <span>{t.details}</span>
          </FocusWrapper>
        </div>
      </div>
      <div className={styles.side}>
        <SideAction
          node={nodes.like}
          icon={<HeartIcon size={26} filled={p.liked} />}
          label={formatCount(p.likeCount)}
          name={t.discoverLike}
          pressed={p.liked}
          color={p.liked ? '#e50914' : undefined}
          onSelect={() => void controller.toggleLike(poster)}
          testId="discover-like"
        />
        <SideAction
          node={nodes.comment}
          icon={<CommentIcon size={26} />}
          label={commentLabel(p.commentCount, t)}
          name={t.comments}
          onSelect={() => void controller.openComments(poster)}
          testId="discover-comment"
        />
        <SideAction
          node={nodes.save}
          icon={<BookmarkOutlineIcon size={26} />}
          label={t.save}
          onSelect={() => void controller.toggleMyList(poster)}
          testId="discover-save"
        />
        <SideAction
          node={nodes.share}
          icon={<ShareIcon size={26} />}
          label={shareLabel(poster.shares ?? 0, t)}
          name={t.share}
          onSelect={() => void controller.sharePoster(poster)}
          testId="discover-share"
        />
        {rating !== undefined && (
          <SideAction
            node={nodes.rating}
            icon={<StarFilledIcon size={26} />}
            label={rating}
            name={t.rating}
            color="#f5c518"
            onSelect={() => void controller.navigateToDetail(poster)}
            testId="discover-rating"
          />
        )}
      </div>
      <div className={styles.hint} aria-hidden="true">
        <ChevronUpIcon size={20} />
        <span>{t.swipe}</span>
      </div>
    </>
  );
}

function SideAction(p: {
  node: FocusNode;
  icon: ReactNode;
  label: string;
  /** The name for assistive technology when the label is a figure. */
  name?: string;
  pressed?: boolean;
  color?: string;
  onSelect: () => void;
  testId: string;
}): ReactNode {
  return (
    <FocusWrapper
      className={styles.action}
      focusNode={p.node}
      onSelect={p.onSelect}
      borderRadius={16}
      role="button"
      aria-label={p.name === undefined ? p.label : `${p.name} ${p.label}`}
      aria-pressed={p.pressed}
      data-testid={p.testId}
    >
      <span className={styles.actionCircle} style={p.color ? { color: p.color } : undefined}>
        {p.icon}
      </span>
      <span className={styles.actionLabel}>{p.label}</span>
    </FocusWrapper>
  );
}
