/*
 * Fetches the pupil's training rounds and lists them in a bottom sheet. The raw answer is reduced
 * to plain JSON objects, and each round passes through a pure row function that turns it into
 * title, subtitle and status texts. That function tolerates missing and null members, so one
 * incomplete round still gets a row.
 */
import { BottomSheet } from '../../components/bottom-sheet';
import { Chevron } from '../../components/chevron';
import { EmptyView } from '../../components/common-views';
import { Divider } from '../../components/card';
import { showModal } from '../../components/modal-host';
import type { ApiClient } from '../../core/api/api-client';
import { toPlain, type JsonObject } from '../../core/models/json-reader';
import { FAILED_AMBER, PASSED_GREEN } from './palette';
import { shortDate, shown } from './profile-format';
import styles from './history-sheet.module.css';

/**
 * Keyed by the status text of a round. The colour serves both the label and, mixed to 12%, its
 * background.
 */
const STATUS: Record<string, { text: string; color: string }> = {
  passed: { text: '过关', color: PASSED_GREEN },
  failed: { text: '未过', color: FAILED_AMBER },
};
/**
 * Used for every status outside the table above, for example `running`, and for a missing one.
 */
const UNFINISHED = { text: '未完成', color: 'var(--color-on-surface-variant)' };

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** One round of the history as the sheet shows it, members missing or null by their rules. */
export function historyRow(round: JsonObject) {
  // An absent or malformed subject becomes an empty object, so the title starts with an empty name
  // instead of throwing.
  const subject = isObject(round.subject) ? round.subject : {};
  const status = typeof round.status === 'string' ? STATUS[round.status] : undefined;
  // Only null and undefined take the fallback; a real 0 prints as "0". A round without
  // `round_index` reads as round 1, and one without counts as 0 right and 0 wrong.
  const count = (value: unknown, fallback: string) =>
    value === null || value === undefined ? fallback : shown(value);
  return {
    title: `${shown(subject.name)} · 第 ${count(round.round_index, '1')} 轮`,
    subtitle: `对 ${count(round.correct_count, '0')} · 错 ${count(round.wrong_count, '0')} · ${shortDate(
      typeof round.started_at === 'string' ? round.started_at : null,
    )}`,
    status: status ?? UNFINISHED,
  };
}

/**
 * Loads the pupil's recent rounds and opens them in a sheet. A failed load shows nothing; the
 * sheet opens only with a loaded list, and only while the calling screen is still shown.
 */
export async function showHistory(api: ApiClient, stillShown: () => boolean): Promise<void> {
  let rounds: JsonObject[];
  try {
    const answer = toPlain(await api.history());
    // An answer that is not an object opens no sheet, whereas an object without a `results` array
    // opens one with the empty message.
    if (!isObject(answer)) return;
    const results = answer.results;
    rounds = Array.isArray(results) ? results.filter(isObject) : [];
  } catch {
    // Covers both the request and the conversion of its answer.
    return;
  }
  // Checked after the await, because the pupil can leave the page during the request and the sheet
  // would then open over another screen.
  if (!stillShown()) return;
  showModal((close) => (
    <BottomSheet onDismiss={() => close()} label="训练记录" height="60dvh">
      <div className={styles.sheet}>
        <h2 className={styles.header}>
          <Chevron size={18} color="var(--color-primary)" />
          训练记录（最近 {rounds.length} 轮）
        </h2>
        {rounds.length === 0 ? (
          <EmptyView message="还没有训练记录" />
        ) : (
          <ul className={styles.list}>
            {rounds.map((round, index) => {
              // Rows are computed as the sheet renders, from the list fixed when it was opened; it
              // does not reload while open.
              const row = historyRow(round);
              return (
                <li key={index} className={styles.item}>
                  {index > 0 ? <Divider /> : null}
                  <div className={styles.row}>
                    <div className={styles.texts}>
                      <span className={styles.title}>{row.title}</span>
                      <span className={styles.subtitle}>{row.subtitle}</span>
                    </div>
                    <span
                      className={styles.status}
                      style={{
                        color: row.status.color,
                        background: `color-mix(in srgb, ${row.status.color} 12%, transparent)`,
                      }}
                    >
                      {row.status.text}
                    </span>
                  </div>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </BottomSheet>
  ));
}
