/**
 * The pieces the movie and series pages share: the play buttons (round in the phone's header, a
 * wide bar on a TV), the action row, the cast row, the comments button, the resume question, and
 * the source sheet asked as a question. Each page passes what differs (its test ids, its own
 * actions, its section styles).
 */
import type { ReactNode } from 'react';
import type { AppStrings } from '../../core/localization/app_strings';
import type { Actor } from '../../data/models/actor';
import type { Poster } from '../../data/models/poster';
import type { Source } from '../../data/models/source';
import { FocusWrapper } from '../widgets/adaptive/focus_wrapper';
import { HorizontalList } from '../widgets/horizontal_list';
import {
  AddIcon,
  ChatIcon,
  CheckIcon,
  CommentIcon,
  DownloadIcon,
  GroupIcon,
  MovieIcon,
  PersonIcon,
  PlayButtonIcon,
  RatingStarIcon,
  ShareActionIcon,
  ThumbUpIcon,
} from '../widgets/icons/icons';
import { ResilientCachedImage } from '../widgets/resilient_cached_image';
import { SourceSelectionSheet } from '../widgets/source_selection_sheet';
import { guardSheetAgainstGhostClick } from './ghost_click';
import type { TitleActions, TitleActionsState } from './title_actions';
import { DialogButton, TitleDialog } from './title_dialog';
import { ActionButton, neutralActionColor } from './title_widgets';
import styles from './title_page_parts.module.css';
import { BRAND_RED } from '../../core/theme/app_theme';

const RED = BRAND_RED;
const GREEN = '#30d158';
const GOLD = '#ffd700';
const ORANGE = '#ff9f0a';

/** Shows the source sheet; resolves with the index of the source chosen, none when it is dismissed. */
export function chooseSourceFromSheet(
  sources: readonly Source[],
  title: string,
  isDownload: boolean,
): Promise<number | undefined> {
  return new Promise((resolve) => {
    let picked: number | undefined;
    guardSheetAgainstGhostClick();
    void SourceSelectionSheet.show({
      sources,
      title,
      isDownload,
      onSelected: (_, index) => (picked = index),
    }).then(() => resolve(picked));
  });
}

/** The round play button in the phone's header. */
export function HeaderPlayButton(p: { label: string; onSelect: () => void; testId: string }): ReactNode {
  return (
    <FocusWrapper
      className={styles.playCircle}
      onSelect={p.onSelect}
      borderRadius={32}
      role="button"
      aria-label={p.label}
      data-testid={p.testId}
    >
      <PlayButtonIcon size={34} />
    </FocusWrapper>
  );
}

/** The TV's wide play button above the title. */
export function WidePlayButton(p: {
  label: string;
  onSelect: () => void;
  autofocus: boolean;
  testId: string;
}): ReactNode {
  return (
    <FocusWrapper
      className={styles.playWide}
      onSelect={p.onSelect}
      autofocus={p.autofocus}
      borderRadius={12}
      role="button"
      data-testid={p.testId}
    >
      <PlayButtonIcon size={24} />
      <span>{p.label}</span>
    </FocusWrapper>
  );
}

/** What the watch-together lobby is opened with. */
export interface WatchTogetherContent {
  contentId?: string;
  contentType: string;
  contentTitle?: string;
  contentImage?: string;
}

/**
 * The action row: trailer, share, saved list, rating, download (where the page offers it),
 * recommendation, watch together and sharing to the chat. A TV shows the trailer, the saved list
 * and the chat alone.
 */
export function TitleActionRow(p: {
  t: AppStrings;
  actions: TitleActions;
  state: TitleActionsState;
  poster: Poster;
  isTv: boolean;
  isDark: boolean;
  signedIn: boolean;
  testId: string;
  onTrailer: () => void;
  onRate: () => void;
  onDownload?: () => void;
  watchTogether: WatchTogetherContent;
  onWatchTogether: (content: WatchTogetherContent) => void;
}): ReactNode {
  const { t, actions, state, poster, isTv } = p;
  const neutral = neutralActionColor(p.isDark);
  return (
    <div className={styles.actions} data-testid={p.testId}>
      {poster.trailer?.url && (
        <ActionButton
          icon={<MovieIcon />}
          label={t.trailer}
          color={ORANGE}
          isTv={isTv}
          onSelect={p.onTrailer}
          testId="action-trailer"
        />
      )}
      {!isTv && (
        <ActionButton
          icon={<ShareActionIcon />}
          label={t.share}
          color={neutral}
          isTv={isTv}
          onSelect={() => void actions.share()}
          testId="action-share"
        />
      )}
      <ActionButton
        icon={state.isInMyList ? <CheckIcon /> : <AddIcon />}
        label={state.isInMyList ? t.inMyList : t.addToList}
        color={state.isInMyList ? GREEN : neutral}
        isTv={isTv}
        busy={state.myListBusy}
        pressed={state.isInMyList}
        onSelect={() => void actions.toggleMyList()}
        testId="action-mylist"
      />
      {!isTv && (
        <>
          <ActionButton
            icon={<RatingStarIcon />}
            label={t.rate}
            color={neutral}
            isTv={isTv}
            onSelect={p.onRate}
            testId="action-rate"
          />
          {p.onDownload && (
            <ActionButton
              icon={<DownloadIcon />}
              label={t.download}
              color={neutral}
              isTv={isTv}
              onSelect={p.onDownload}
              testId="action-download"
            />
          )}
          <ActionButton
            icon={<ThumbUpIcon />}
            label={state.isRecommended ? t.recommended : t.recommend}
            color={state.isRecommended ? RED : neutral}
            isTv={isTv}
            busy={state.recommendBusy}
            pressed={state.isRecommended}
            onSelect={() => void actions.toggleRecommend()}
            testId="action-recommend"
          />
          <ActionButton
            icon={<GroupIcon />}
            label={t.watchTogether}
            color={neutral}
            isTv={isTv}
            onSelect={() => p.onWatchTogether(p.watchTogether)}
            testId="action-watch-together"
          />
        </>
      )}
      {p.signedIn && poster.isSpecial !== true && (
        <ActionButton
          icon={<ChatIcon />}
          label={t.shareToChat}
          color={GOLD}
          isTv={isTv}
          onSelect={() => void actions.shareWatchingToChat()}
          testId="action-share-chat"
        />
      )}
    </div>
  );
}

/** The cast as a row of round photos with names; `name` prefixes its test id and list memory. */
export function CastRow(p: {
  t: AppStrings;
  cast: readonly Actor[];
  isTv: boolean;
  onActor: (a: Actor) => void;
  name: string;
  /** The height of the row and of each actor. */
  height: 108 | 120;
  sectionClassName: string;
  headingClassName: string;
}): ReactNode {
  const { cast, isTv } = p;
  return (
    <section className={p.sectionClassName} data-testid={`${p.name}-cast`}>
      <h2 className={p.headingClassName}>{p.t.cast}</h2>
      <HorizontalList
        count={cast.length}
        itemWidth={84}
        gap={0}
        height={p.height}
        memoryKey={`${p.name}-cast-${cast.map((a) => a.id).join(',')}`}
        itemKey={(i) => `actor-${cast[i]!.id ?? i}`}
        renderItem={(i) => {
          const actor = cast[i]!;
          return (
            <FocusWrapper
              className={`${styles.actor} ${p.height === 108 ? styles.compactActor : ''}`}
              onSelect={() => p.onActor(actor)}
              borderRadius={12}
              role="link"
              aria-label={actor.name ?? ''}
              data-testid="cast-actor"
            >
              <span className={styles.actorPhoto}>
                <ResilientCachedImage
                  url={actor.image}
                  fit="cover"
                  memCacheWidth={isTv ? 160 : 240}
                  memCacheHeight={isTv ? 160 : 240}
                  filterQuality={isTv ? 'low' : 'medium'}
                  errorView={() => (
                    <span className={styles.actorFallback}>
                      <PersonIcon size={28} />
                    </span>
                  )}
                />
              </span>
              <span className={styles.actorName}>{actor.name ?? ''}</span>
            </FocusWrapper>
          );
        }}
      />
    </section>
  );
}

/** The wide button that opens the comments. */
export function CommentsButton(p: { label: string; onSelect: () => void; testId: string }): ReactNode {
  return (
    <FocusWrapper
      className={styles.comments}
      onSelect={p.onSelect}
      borderRadius={12}
      role="button"
      data-testid={p.testId}
    >
      <CommentIcon size={20} />
      <span>{p.label}</span>
    </FocusWrapper>
  );
}

/** "Continue watching?": start over (also on dismissal) or go on from where it was left. */
export function ResumeDialog(p: {
  t: AppStrings;
  body: string;
  isDark: boolean;
  autofocusContinue: boolean;
  bodyTestId?: string;
  answer: (yes: boolean) => void;
}): ReactNode {
  const { t } = p;
  return (
    <TitleDialog
      title={t.continueWatching}
      isDark={p.isDark}
      onDismiss={() => p.answer(false)}
      testId="resume-dialog"
      actions={
        <>
          <DialogButton label={t.startOver} onSelect={() => p.answer(false)} testId="resume-start-over" />
          <DialogButton
            label={t.continueWatching}
            primary
            autofocus={p.autofocusContinue}
            onSelect={() => p.answer(true)}
            testId="resume-continue"
          />
        </>
      }
    >
      <p className={styles.dialogBody} data-testid={p.bodyTestId}>
        {p.body}
      </p>
    </TitleDialog>
  );
}
