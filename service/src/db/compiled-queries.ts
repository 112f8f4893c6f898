import {
  PostgresAdapter,
  sql,
  type AliasedRawBuilder,
  type Compilable,
  type CompiledQuery,
  type RawBuilder,
} from 'kysely';
import type { Executor } from './database.js';

/**
 * What a query is built with in place of a caller's value: Kysely binds it as a parameter like
 * any value, and each run puts the caller's value at its place. It refuses to become a
 * primitive, so a build that computes with a value (arithmetic, comparison, text) fails when it
 * is compiled instead of baking the first value into every run.
 */
class Slot {
  constructor(readonly index: number) {}

  [Symbol.toPrimitive](): never {
    throw new Error(`value ${this.index} of a compiled query was used while building it`);
  }
}

interface Form<O> {
  compiled: CompiledQuery<O>;
  /** Per parameter of the compiled query: the index of the caller's value, or -1 for a constant. */
  slots: readonly number[];
}

/** What a compiled query is built as: a query builder's query, or a statement of raw SQL. */
type Buildable<O> = Compilable<O> | RawBuilder<O>;

function compileForm<A extends readonly unknown[], O>(
  db: Executor,
  build: (db: Executor, ...values: A) => Buildable<O>,
  arity: number,
): Form<O> {
  const stand = Array.from({ length: arity }, (_, i) => new Slot(i));
  // The stand-ins are typed as the values they stand for only while the query is built.
  const query = build(db, ...(stand as unknown as A));
  // Raw SQL is compiled by the database it is given; a builder knows its own.
  const compiled = 'isRawBuilder' in query ? query.compile(db) : query.compile();
  const slots = compiled.parameters.map((parameter) =>
    parameter instanceof Slot ? parameter.index : -1,
  );
  for (let i = 0; i < arity; i += 1) {
    if (!slots.includes(i)) throw new Error(`value ${i} of a compiled query is not bound`);
  }
  return { compiled, slots };
}

/**
 * What a compiled form is kept by. A query compiles to the same text on every handle of one
 * database that adds no plugin of its own, so a handle shares its form with its transactions and
 * connections, which are new objects each time (with the same adapter and compiler): else every
 * write in a transaction would be compiled anew. A handle with plugins (`withSchema`, say) may
 * compile to another text and keeps a form of its own.
 */
function formKey(db: Executor): object {
  const executor = db.getExecutor();
  return executor.plugins.length === 0 ? executor.adapter : executor;
}

export interface OnceCompiledQuery<A extends readonly unknown[], O> {
  /** The rows of the query with these values. */
  rows(db: Executor, ...values: A): Promise<O[]>;
  /** The first row of the query with these values, or undefined without one. */
  first(db: Executor, ...values: A): Promise<O | undefined>;
}

/**
 * A query built and compiled once per database, then run with new values bound as its
 * parameters. For the statements run on every request (the reads behind the screens, the
 * writes of an answer), where building the query costs about as much as running it; on
 * PostgreSQL the unchanged text is also what the named statement is found by.
 *
 * `build` gets stand-ins for the values: it may put them anywhere a value goes, but never look
 * at them (`if (value === undefined)` sees a stand-in, never the caller's value), so the
 * query's shape must not depend on them. A query of another shape is another compiled query.
 * A list of ids is one value as an `IdList`, read as a table with `idsOf`.
 *
 * `build` may answer raw SQL (an `sql` template): its values are bound the same way.
 *
 * The values are counted from `build`'s parameters; a build that takes them as a rest parameter
 * (a row's columns, say) gives their number as `valueCount`.
 */
export function compiledQuery<A extends readonly unknown[], O>(
  build: (db: Executor, ...values: A) => Buildable<O>,
  valueCount: number = build.length - 1,
): OnceCompiledQuery<A, O> {
  const forms = new WeakMap<object, Form<O>>();
  const arity = valueCount;
  const run = async (db: Executor, values: A): Promise<O[]> => {
    // A default value is not counted in `build.length`: it would be compiled in.
    if (values.length !== arity) throw new Error(`a compiled query takes ${arity} values`);
    const key = formKey(db);
    let form = forms.get(key);
    if (form === undefined) {
      form = compileForm(db, build, arity);
      forms.set(key, form);
    }
    const { compiled, slots } = form;
    const parameters = compiled.parameters.slice();
    for (let i = 0; i < slots.length; i += 1) {
      const slot = slots[i] as number;
      if (slot >= 0) parameters[i] = values[slot];
    }
    const { rows } = await db.executeQuery<O>({ ...compiled, parameters });
    return rows;
  };
  return {
    rows: (db, ...values) => run(db, values),
    first: async (db, ...values) => (await run(db, values))[0],
  };
}

/** A list of ids as one value of a query (JSON text): one text for every length of list. */
export type IdList = string & { readonly idList: true };

export function idList(ids: readonly number[]): IdList {
  for (const id of ids) {
    if (!Number.isSafeInteger(id)) throw new Error(`an id list holds integers, not ${id}`);
  }
  return JSON.stringify(ids) as IdList;
}

/**
 * The ids of a list as a table `ids`, a row each in the list's order: `id`, and `position`
 * counted from 0. Each database reads the JSON its own way; a compiled query keeps a form per
 * database, so the build may ask which one it is given.
 */
export function idsOf(
  db: Executor,
  ids: IdList,
): AliasedRawBuilder<{ position: number; id: number }, 'ids'> {
  const table =
    db.getExecutor().adapter instanceof PostgresAdapter
      ? sql<{ position: number; id: number }>`(select (ordinality - 1)::integer as position,
          value::integer as id from json_array_elements_text(${ids}::json) with ordinality)`
      : sql<{ position: number; id: number }>`(select key as position, value as id
          from json_each(${ids}))`;
  return table.as('ids');
}
