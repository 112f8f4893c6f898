/*
 * Gathers the migration modules into one record keyed by name, which fixes their order: the
 * zero-padded numbers make '0010' sort after '0009' as text.
 */
import type { Kysely } from 'kysely';
import type { DialectName } from '../database.js';
import * as clientErrors from './0001-client-errors.js';
import * as accounts from './0002-accounts.js';
import * as vocabulary from './0003-vocabulary.js';
import * as training from './0004-training.js';
import * as dashboard from './0006-dashboard.js';
import * as phoneNormalForm from './0007-phone-normal-form.js';
import * as oneReinforcementPerRound from './0008-one-reinforcement-per-round.js';
import * as answersPerPoint from './0009-answers-per-point.js';
import * as roundStartIndexes from './0010-round-start-indexes.js';

/**
 * A module imported with `import * as` fits this shape as soon as it exports `up`.
 */
export interface PortableMigration {
  /**
   * `dialect` serves steps that differ by database, such as the id column from `withId`; an `up`
   * taking only `db` still type-checks, as extra arguments are ignored.
   */
  up(db: Kysely<unknown>, dialect: DialectName): Promise<void>;
}

/** Every migration, in order. Names sort in the order they run; never rename one. */
export const migrations: Record<string, PortableMigration> = {
  '0001-client-errors': clientErrors,
  '0002-accounts': accounts,
  '0003-vocabulary': vocabulary,
  '0004-training': training,
  '0006-dashboard': dashboard,
  '0007-phone-normal-form': phoneNormalForm,
  '0008-one-reinforcement-per-round': oneReinforcementPerRound,
  '0009-answers-per-point': answersPerPoint,
  '0010-round-start-indexes': roundStartIndexes,
};
