/*
 * Draws the profile page's figures: number cards, ability bars, the month's check-ins, achievement
 * badges and the ability trend. The components keep no state of their own and render what their
 * props say, with the calendar and trend arithmetic left to the chart-math helpers. The trend is
 * split in two: one component obtains the scale and writes the labels, the other plots points
 * already reduced to shares between 0 and 1. Badges reach outside their own markup, opening a
 * dialog through the shared modal host.
 */
import { Button } from '../../components/button';
import { Card } from '../../components/card';
import { Dialog } from '../../components/dialog';
import { showModal } from '../../components/modal-host';
import type { AbilityTrend, Achievement } from '../../core/models/dashboard-records';
import { monthCells, trendScale, WEEKDAY_HEADS } from './chart-math';
import { BadgeEmblem } from './badge-emblem';
import { LABEL_GREY, PALETTE, PASSED_GREEN } from './palette';
import styles from './profile-charts.module.css';

/** A figure on a small card: a dot and the value in the accent colour, the label below. */
export function StatCard({
  label,
  value,
  accent,
}: {
  label: string;
  value: string;
  /**
   * Any CSS colour; it paints the dot and the value alike.
   */
  accent: string;
}) {
  return (
    <Card className={styles.statCard} data-stat={label}>
      <span className={styles.dot} style={{ background: accent }} aria-hidden="true" />
      <span className={styles.statValue} style={{ color: accent }}>
        {value}
      </span>
      <span className={styles.label}>{label}</span>
    </Card>
  );
}

/** A figure of the weekly report, without a card. */
export function WeekStat({
  label,
  value,
  accent,
}: {
  label: string;
  value: string;
  accent: string;
}) {
  return (
    <div className={styles.weekStat} data-stat={label}>
      <span className={styles.weekValue} style={{ color: accent }}>
        {value}
      </span>
      <span className={styles.label}>{label}</span>
    </div>
  );
}

/**
 * Holds a share within 0 to 1, so that a bar can neither overflow its track nor get a negative
 * width.
 */
const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** One subject's ability: its name and score, and a bar filled to score / 100. */
export function AbilityBar({ label, score }: { label: string; score: number }) {
  // Both the width and the value announced to screen readers come from this clamped share, while
  // the printed score stays unclamped. A score of 72 gives 0.72, a 72% bar; 130 gives 1, a full
  // bar beside the text "130.0 分".
  const fill = clamp01(score / 100);
  return (
    <div className={styles.ability}>
      <div className={styles.abilityRow}>
        <span className={styles.abilityLabel}>{label}</span>
        <span className={styles.abilityScore}>{score.toFixed(1)} 分</span>
      </div>
      <div
        className={styles.track}
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fill * 100)}
      >
        <div className={styles.fill} style={{ width: `${fill * 100}%` }} />
      </div>
    </div>
  );
}

/** The current month, Monday first, with the check-in days filled and today marked. */
export function MonthCalendar({
  checkIns,
  today = new Date(),
}: {
  /**
   * Dates as text. Duplicates do no harm, because they are gathered into a set before the cells
   * are built.
   */
  checkIns: readonly string[];
  /**
   * Defaults to the time of the render; passing a date fixes the month shown and the day marked.
   */
  today?: Date;
}) {
  // Empty entries among the cells stand for positions without a day. They are still rendered, as
  // blanks, because dropping them would shift the days to the wrong weekday columns.
  const cells = monthCells(today, new Set(checkIns));
  return (
    <div className={styles.calendar} role="grid" aria-label="本月打卡">
      {WEEKDAY_HEADS.map((head) => (
        <span key={head} className={styles.weekday} role="columnheader">
          {head}
        </span>
      ))}
      {cells.map((cell, index) =>
        cell ? (
          <span key={cell.key} className={styles.dayCell} role="gridcell">
            <span
              className={styles.day}
              data-checked-in={cell.checkedIn || undefined}
              data-today={cell.today || undefined}
              aria-current={cell.today ? 'date' : undefined}
            >
              {cell.day}
            </span>
          </span>
        ) : (
          <span key={`blank-${index}`} className={styles.dayCell} data-blank="" />
        ),
      )}
    </div>
  );
}

/** One achievement: its emblem and name, faded while locked; a tap opens its details. */
export function AchievementBadge({ achievement }: { achievement: Achievement }) {
  const { unlocked, name } = achievement;
  // Builds the dialog on each click. Both the button and a dismissal go through the `close` the
  // host hands in, so the badge need not track whether its dialog is open.
  const open = () =>
    showModal((close) => (
      <Dialog
        title={name}
        onDismiss={() => close()}
        actions={<Button onClick={() => close()}>知道了</Button>}
      >
        {achievement.description}
        {unlocked ? (
          <p className={styles.badgeState} style={{ color: PASSED_GREEN }}>
            已解锁
          </p>
        ) : (
          <p className={styles.badgeState} style={{ color: LABEL_GREY }}>
            未解锁——继续坚持就能拿到
          </p>
        )}
      </Dialog>
    ));
  // `unlocked || undefined` removes the attribute when false. React would write a false data
  // attribute as the text "false", and a selector on the attribute's mere presence would then
  // match locked badges too.
  return (
    <button
      type="button"
      className={styles.badge}
      onClick={open}
      data-unlocked={unlocked || undefined}
    >
      <span className={styles.emblem} style={{ opacity: unlocked ? 1 : 0.35 }}>
        <BadgeEmblem code={achievement.code} />
      </span>
      <span className={styles.badgeName} style={unlocked ? undefined : { color: PALETTE.grey600 }}>
        {name}
      </span>
    </button>
  );
}

/**
 * The plot of the trend: four grid lines and, from two points on, the line through the points
 * and their dots, the latest one haloed. Coordinates are shares of the plot (x, y from 0 to 1,
 * y from the top), so it fills whatever width it is given without distorting the dots.
 */
export function TrendLinePainter({
  points,
  lineColor,
  dotColor,
  gridColor,
}: {
  /**
   * Expected in drawing order: neighbours in the array are joined, and the last one is taken as
   * the latest.
   */
  points: readonly { x: number; y: number }[];
  lineColor: string;
  dotColor: string;
  gridColor: string;
}) {
  // SVG lines and circles accept percentages as coordinates, so the plot stretches with its
  // container without a viewBox. Radii and stroke widths stay in pixels, which keeps the dots
  // round. For example, 0.25 becomes "25%".
  const pct = (share: number) => `${share * 100}%`;
  const last = points.length - 1;
  // Elements paint in document order: grid first, then the line, then the dots on top. The line is
  // made of separate segments because the points of a polyline or path cannot be given in
  // percentages.
  return (
    <svg className={styles.plot} width="100%" height="120" aria-hidden="true">
      {[0, 1 / 3, 2 / 3, 1].map((share) => (
        <line
          key={share}
          x1="0"
          x2="100%"
          y1={pct(share)}
          y2={pct(share)}
          stroke={gridColor}
          strokeWidth={0.5}
          data-grid=""
        />
      ))}
      {points.length >= 2 ? (
        <>
          <g stroke={lineColor} strokeWidth={2} strokeLinecap="round" fill="none" data-line="">
            {points.slice(1).map((point, i) => {
              // Slicing off the first point shifts the index by one, so `points[i]` is the
              // predecessor of `point`. With three points, i = 0 joins the first to the second and
              // i = 1 the second to the third. The fallback serves the type checker; the index is
              // in range here.
              const from = points[i] ?? point;
              return (
                <line
                  key={i}
                  x1={pct(from.x)}
                  y1={pct(from.y)}
                  x2={pct(point.x)}
                  y2={pct(point.y)}
                />
              );
            })}
          </g>
          {points.map((point, i) =>
            i === last ? (
              <g key={i} data-dot="latest">
                <circle cx={pct(point.x)} cy={pct(point.y)} r={6} fill={dotColor} opacity={0.2} />
                <circle cx={pct(point.x)} cy={pct(point.y)} r={4} fill={dotColor} />
              </g>
            ) : (
              <circle
                key={i}
                cx={pct(point.x)}
                cy={pct(point.y)}
                r={3}
                fill={lineColor}
                data-dot=""
              />
            ),
          )}
        </>
      ) : null}
    </svg>
  );
}

/** The ability trend of the latest days (at most 14), with its axis and date labels. */
export function TrendChart({ trend }: { trend: AbilityTrend }) {
  // No scale means nothing to plot, and the component then renders nothing, not even a header.
  const scale = trendScale(trend.points);
  if (!scale) return null;
  // The painter gets the placed points, while the header takes its maximum and day count from the
  // same scale, so text and plot describe the same set of points.
  return (
    <div className={styles.trend}>
      <div className={styles.trendHeader}>
        <span className={styles.trendMax}>当前最高 {scale.max.toFixed(1)} 分</span>
        <span className={styles.label}>近 {scale.points.length} 天</span>
      </div>
      <div className={styles.trendBody}>
        <div className={styles.axis} aria-hidden="true">
          <span>{scale.top}</span>
          <span>{scale.middle}</span>
          <span>{scale.bottom}</span>
        </div>
        <div className={styles.plotColumn}>
          <TrendLinePainter
            points={scale.placed}
            lineColor="var(--color-primary)"
            dotColor="var(--color-primary)"
            gridColor="var(--color-outline-variant)"
          />
          <div className={styles.dates}>
            {scale.labels.map((label, i) => (
              <span key={i} className={styles.date}>
                {label}
              </span>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
