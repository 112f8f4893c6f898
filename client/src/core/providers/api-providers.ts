/*
 * Defines the app's cached reads: each query pairs a cache key with a loader that fetches through
 * the API client and turns the answer into typed records. A loader gets the container as its
 * argument and looks the client up when it runs, so nothing is requested when the module loads. An
 * answer that does not fit its record makes the loader reject, which puts the query in its error
 * state. The knowledge points are the one family here, with a query for each subject made on first
 * use.
 */
import { readList } from '../models/json-reader';
import { ProfileData } from '../models/account-records';
import { KnowledgePoint, Subject, WeakPoint } from '../models/catalogue-records';
import {
  AbilityTrend,
  Achievements,
  CheckInCalendar,
  DailyProgress,
  WeeklyReport,
} from '../models/dashboard-records';
import { WordStats } from '../models/vocab-records';
import { apiClientProvider } from './auth-provider';
import { sharedQuery, type SharedQuery } from './shared-query';

// Every shared query reads through the one ApiClient into typed records. Each query's key
// comes from the factory beside it, the one place that names its cache entry.

export const subjectsKey = () => ['subjects'] as const;
/**
 * The service answers with a bare array here, so the list reader applies Subject to each item;
 * queries for a single object call fromJson instead.
 */
export const subjectsProvider = sharedQuery(subjectsKey(), async (c) =>
  readList(await c.read(apiClientProvider).subjects(), Subject),
);

export const profileKey = () => ['profile'] as const;
export const profileProvider = sharedQuery(profileKey(), async (c) =>
  ProfileData.fromJson(await c.read(apiClientProvider).profile()),
);

export const weeklyReportKey = () => ['weeklyReport'] as const;
export const weeklyReportProvider = sharedQuery(weeklyReportKey(), async (c) =>
  WeeklyReport.fromJson(await c.read(apiClientProvider).weeklyReport()),
);

export const calendarKey = () => ['calendar'] as const;
export const calendarProvider = sharedQuery(calendarKey(), async (c) =>
  CheckInCalendar.fromJson(await c.read(apiClientProvider).calendar()),
);

export const abilityTrendKey = () => ['abilityTrend'] as const;
export const abilityTrendProvider = sharedQuery(abilityTrendKey(), async (c) =>
  AbilityTrend.fromJson(await c.read(apiClientProvider).abilityTrend()),
);

export const dailyKey = () => ['daily'] as const;
export const dailyProvider = sharedQuery(dailyKey(), async (c) =>
  DailyProgress.fromJson(await c.read(apiClientProvider).daily()),
);

export const vocabStatsKey = () => ['vocabStats'] as const;
/**
 * Totals missing from the answer are read as 0, so an empty object still gives complete
 * statistics.
 */
export const vocabStatsProvider = sharedQuery(vocabStatsKey(), async (c) =>
  WordStats.fromJson(await c.read(apiClientProvider).vocabStats()),
);

export const achievementsKey = () => ['achievements'] as const;
export const achievementsProvider = sharedQuery(achievementsKey(), async (c) =>
  Achievements.fromJson(await c.read(apiClientProvider).achievements()),
);

export const weakPointsKey = () => ['weakPoints'] as const;
export const weakPointsProvider = sharedQuery(weakPointsKey(), async (c) =>
  readList(await c.read(apiClientProvider).weakPoints(), WeakPoint),
);

/**
 * The subject id is part of the key, so subject 3 is stored under ['knowledgePoints', 3] and
 * cannot overwrite subject 4.
 */
export const knowledgePointsKey = (subjectId: number) => ['knowledgePoints', subjectId] as const;
/**
 * Holds query definitions, not loaded data, so it can be shared by all containers. It gains one
 * entry per subject id asked for and drops none.
 */
const knowledgePointQueries = new Map<number, SharedQuery<KnowledgePoint[]>>();

/** The knowledge-point tree of one subject; each subject has its own cache entry. */
export function knowledgePointsProvider(subjectId: number): SharedQuery<KnowledgePoint[]> {
  // Repeated calls with one id return the same object, so a component may call this on each render
  // without getting a new query.
  let query = knowledgePointQueries.get(subjectId);
  if (!query) {
    query = sharedQuery(knowledgePointsKey(subjectId), async (c) =>
      readList(await c.read(apiClientProvider).knowledgePoints(subjectId), KnowledgePoint),
    );
    // Stored before it is returned, so the next call for this subject finds it and builds no
    // second definition.
    knowledgePointQueries.set(subjectId, query);
  }
  return query;
}
