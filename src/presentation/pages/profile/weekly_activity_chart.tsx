/**
 * The watch statistics card of the own profile: the total watch time of this device's history,
 * the four counts, and the weekly chart, seven bars from Monday to Sunday for today and the six
 * days before it, today's in the brand red. Everything comes from the local history rows the
 * profile read (`watch_stats.ts` does the sums); the chart is plain boxes.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { HistoryItem } from '../../../data/models/history_item';
import { useStrings } from '../../providers/use_strings';
import { BarChartIcon } from '../../widgets/icons/account_icons';
import { countBoxes, watchCounts, watchTimeText, weeklyBars, weeklySlots } from './watch_stats';
import styles from './weekly_activity_chart.module.css';

export function WatchStatisticsCard({ rows }: { rows: readonly HistoryItem[] }): ReactNode {
  const t = useStrings();
  const now = Date.now();
  return (
    <section className={styles.card} data-testid="watch-stats">
      <div className={styles.head}>
        <span className={styles.icon}>
          <BarChartIcon size={20} />
        </span>
        <span className={styles.headTexts}>
          <span className={styles.caption}>{t.watchStatistics}</span>
          <span className={styles.time} data-testid="watch-time">
            {watchTimeText(rows, t)}
          </span>
        </span>
      </div>
      {rows.length > 0 && (
        <>
          <div className={styles.counts}>
            {countBoxes(watchCounts(rows, now), t).map((box) => (
              <div
                key={box.label}
                className={styles.count}
                style={{ '--accent': box.color } as CSSProperties}
                data-testid="watch-count"
                data-label={box.label}
              >
                <span className={styles.countValue}>{box.value}</span>
                <span className={styles.countLabel}>{box.label}</span>
              </div>
            ))}
          </div>
          <WeeklyActivityChart rows={rows} now={now} />
        </>
      )}
    </section>
  );
}

export function WeeklyActivityChart({ rows, now }: { rows: readonly HistoryItem[]; now: number }): ReactNode {
  const t = useStrings();
  const bars = weeklyBars(weeklySlots(rows, now), t);
  return (
    <div className={styles.chart} role="list" data-testid="weekly-chart">
      {bars.map((bar, i) => (
        <div
          key={i}
          className={styles.column}
          role="listitem"
          aria-label={`${bar.label}: ${bar.count}`}
          data-today={bar.isToday}
          data-count={bar.count}
        >
          {bar.count > 0 && <span className={styles.value}>{bar.count}</span>}
          <span className={styles.bar} data-tone={bar.tone} style={{ height: bar.height }} />
          <span className={styles.day}>{bar.label}</span>
        </div>
      ))}
    </div>
  );
}
