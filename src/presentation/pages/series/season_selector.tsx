/**
 * The season selector of the series page: on a TV a heading and a row of season chips, each with
 * its episode count; on a phone one box naming the selected season, which opens the picker sheet
 * of every season.
 */
import type { ReactNode } from 'react';
import { S } from '../../../core/localization/app_strings';
import type { Season } from '../../../data/models/season';
import { FocusGroup } from '../../widgets/adaptive/focus/focus_group';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { BottomSheetFrame } from '../../widgets/source_selection_sheet_frame';
import { CheckIcon } from '../../widgets/title_actions/title_icons';
import { ArrowDownIcon, FilmIcon, PlaylistIcon } from './serie_icons';
import { seasonName } from './serie_rules';
import styles from './season_selector.module.css';

/**
 * The selection is controlled from outside: the component keeps no index of its own, so a choice
 * becomes visible once the parent passes the new `selectedIndex` back. That index counts into
 * `seasons` as given here, so both must be updated together.
 */
export interface SeasonSelectorProps {
  seasons: readonly Season[];
  selectedIndex: number;
  isTv: boolean;
  /**
   * Called by the TV chips alone; on a phone the box calls `onOpenPicker`, and the choice comes
   * from `SeasonPicker` through its own `onSelect`.
   */
  onSelect: (index: number) => void;
  /** The phone's box: opens the picker. */
  onOpenPicker: () => void;
}

/**
 * A season without an episode list counts as 0, so a chip or row shows a number in that case too.
 */
const episodeCount = (season: Season) => season.episodes?.length ?? 0;

export function SeasonSelector(p: SeasonSelectorProps): ReactNode {
  const t = S.current;
  // Undefined when the list is empty or the index lies outside it; the phone's box then keeps its
  // hint and shows an empty title instead of failing in `seasonName`.
  const selected = p.seasons[p.selectedIndex];
  if (!p.isTv) {
    return (
      <FocusWrapper
        className={styles.box}
        onSelect={p.onOpenPicker}
        borderRadius={12}
        role="button"
        aria-haspopup="dialog"
        data-testid="season-selector"
      >
        <span className={styles.boxIcon}>
          <FilmIcon size={22} />
        </span>
        <span className={styles.boxTexts}>
          <span className={styles.boxTitle} data-testid="season-selected">
            {selected ? seasonName(selected, p.selectedIndex, t) : ''}
          </span>
          <span className={styles.hint}>{t.selectSeason}</span>
        </span>
        <ArrowDownIcon size={22} />
      </FocusWrapper>
    );
  }
  return (
    <section className={styles.tv} data-testid="season-selector">
      <h2 className={styles.heading}>
        <FilmIcon size={24} />
        <span>{t.selectSeason}</span>
        <span className={styles.count}>
          {p.seasons.length} {t.season}
        </span>
      </h2>
      <FocusGroup className={styles.chips}>
        {p.seasons.map((season, i) => {
          // Seasons are told apart by position, not by title, so two seasons with the same name
          // still give one selected chip.
          const isSelected = i === p.selectedIndex;
          // The selected chip can still be activated, but its handler does nothing, so `onSelect`
          // hears only of a change. With index 1 selected, chip 1 is silent and chip 2 reports 2.
          return (
            <FocusWrapper
              key={i}
              className={`${styles.chip} ${isSelected ? styles.selected : ''}`}
              onSelect={() => !isSelected && p.onSelect(i)}
              borderRadius={12}
              role="tab"
              aria-selected={isSelected}
              data-testid="season-chip"
            >
              <span className={styles.chipTop}>
                {isSelected ? <CheckIcon size={18} /> : <PlaylistIcon size={18} />}
                <span className={styles.chipTitle}>{seasonName(season, i, t)}</span>
              </span>
              <span className={styles.chipCount}>
                {episodeCount(season)} {t.episodes}
              </span>
            </FocusWrapper>
          );
        })}
      </FocusGroup>
    </section>
  );
}

/** The phone's sheet of every season; a row selects its season and closes the sheet. */
export function SeasonPicker(p: {
  /**
   * Has to be the same list, in the same order, as the selector's: the picker answers with a bare
   * position, which the parent applies to its own seasons.
   */
  seasons: readonly Season[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  onClose: () => void;
}): ReactNode {
  const t = S.current;
  return (
    <BottomSheetFrame
      label={t.selectSeason}
      onClose={p.onClose}
      bodyClassName={styles.sheet}
      handleClassName={styles.handle}
      testId="season-picker"
    >
      <h2 className={styles.sheetTitle}>{t.selectSeason}</h2>
      <div className={styles.rows}>
        {p.seasons.map((season, i) => {
          const isSelected = i === p.selectedIndex;
          // The selected row alone carries `data-sheet-initial`: React writes an empty string as a
          // present attribute and leaves out an undefined one. With an index outside the list no
          // row is marked.
          return (
            <button
              key={i}
              type="button"
              className={`${styles.row} ${isSelected ? styles.selected : ''}`}
              onClick={() => {
                // The sheet is told to close before the choice is reported. Unlike a TV chip, the
                // row already selected also calls `onSelect`, so the handler must accept the index
                // it already has.
                p.onClose();
                p.onSelect(i);
              }}
              data-sheet-item=""
              data-sheet-initial={isSelected ? '' : undefined}
              aria-current={isSelected || undefined}
              data-testid="season-row"
            >
              <span className={styles.number}>{i + 1}</span>
              <span className={styles.rowTexts}>
                <span className={styles.rowTitle}>{seasonName(season, i, t)}</span>
                <span className={styles.rowCount}>
                  {episodeCount(season)} {t.episodes}
                </span>
              </span>
              {isSelected && (
                <span className={styles.rowCheck}>
                  <CheckIcon size={22} />
                </span>
              )}
            </button>
          );
        })}
      </div>
    </BottomSheetFrame>
  );
}
