import { readList, toPlain, type JsonObject } from '../models/json-reader';
import { ProfileData } from '../models/account-records';
import { Achievements, DailyProgress } from '../models/dashboard-records';
import { KnowledgePoint, Subject, WeakPoint } from '../models/catalogue-records';
import { WordStats } from '../models/vocab-records';
import { apiClientProvider } from './auth-provider';
import { sharedQuery, type SharedQuery } from './shared-query';

// Every shared query reads through the one ApiClient. Raw answers are turned into plain JSON
// values, so an unchanged answer is recognised as unchanged by the cache.
const plainObject = (value: unknown) => toPlain(value) as JsonObject;

export const subjectsProvider = sharedQuery(['subjects'], async (c) =>
  readList(await c.read(apiClientProvider).subjects(), Subject),
);

export const profileProvider = sharedQuery(['profile'], async (c) =>
  ProfileData.fromJson(await c.read(apiClientProvider).profile()),
);

export const weeklyReportProvider = sharedQuery(['weeklyReport'], async (c) =>
  plainObject(await c.read(apiClientProvider).weeklyReport()),
);

export const calendarProvider = sharedQuery(['calendar'], async (c) =>
  plainObject(await c.read(apiClientProvider).calendar()),
);

export const abilityTrendProvider = sharedQuery(['abilityTrend'], async (c) =>
  plainObject(await c.read(apiClientProvider).abilityTrend()),
);

export const dailyProvider = sharedQuery(['daily'], async (c) =>
  DailyProgress.fromJson(await c.read(apiClientProvider).daily()),
);

export const vocabStatsProvider = sharedQuery(['vocabStats'], async (c) =>
  WordStats.fromJson(await c.read(apiClientProvider).vocabStats()),
);

export const achievementsProvider = sharedQuery(['achievements'], async (c) =>
  Achievements.fromJson(await c.read(apiClientProvider).achievements()),
);

export const weakPointsProvider = sharedQuery(['weakPoints'], async (c) =>
  readList(await c.read(apiClientProvider).weakPoints(), WeakPoint),
);

const knowledgePointQueries = new Map<number, SharedQuery<KnowledgePoint[]>>();

/** The knowledge-point tree of one subject; each subject has its own cache entry. */
export function knowledgePointsProvider(subjectId: number): SharedQuery<KnowledgePoint[]> {
  let query = knowledgePointQueries.get(subjectId);
  if (!query) {
    query = sharedQuery(['knowledgePoints', subjectId], async (c) =>
      readList(await c.read(apiClientProvider).knowledgePoints(subjectId), KnowledgePoint),
    );
    knowledgePointQueries.set(subjectId, query);
  }
  return query;
}
