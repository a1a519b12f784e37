import type { CompiledQuery, Kysely, Transaction } from 'kysely';
import type { DatabaseSchema } from './schema';

// The hot queries (the session lookup, the schedule create) are built and compiled by the query
// layer once per database, with stand-ins for their values, and then run with the real values:
// the SQL text is the same every time, so only the values change hands.

type Db = Kysely<DatabaseSchema>;

const STAND_IN = '\u0000value:';

/** The stand-in for the value at `index` of a template's values (typed as whatever it stands for). */
export type StandIn = (index: number) => never;

/**
 * Runs a compiled query through the driver itself, or answers undefined when it has to wait its
 * turn in the query layer (SQLite: while a transaction is open on the one connection).
 */
export type DirectRunner = (query: CompiledQuery) => unknown[] | Promise<unknown[]> | undefined;

const directRunners = new WeakMap<Db, DirectRunner>();

/** Lets the templates of `db` skip the query layer when the driver can run them as well. */
export function runTemplatesDirectly(db: Db, runner: DirectRunner): void {
  directRunners.set(db, runner);
}

export function queryTemplate<Row>(
  build: (db: Db, value: StandIn) => { compile(): CompiledQuery<Row> },
): (db: Db, values: readonly unknown[], runOn?: Transaction<DatabaseSchema>) => Promise<Row[]> {
  const compiled = new WeakMap<Db, CompiledQuery<Row>>();
  const value: StandIn = (index) => `${STAND_IN}${index}` as never;
  return async (db, values, runOn) => {
    let query = compiled.get(db);
    if (query === undefined) {
      query = build(db, value).compile();
      compiled.set(db, query);
    }
    const parameters = query.parameters.map((p) =>
      typeof p === 'string' && p.startsWith(STAND_IN) ? values[Number(p.slice(STAND_IN.length))] : p,
    );
    const withValues = { ...query, parameters };
    if (runOn === undefined) {
      const rows = directRunners.get(db)?.(withValues);
      if (rows !== undefined) return (await rows) as Row[];
    }
    const result = await (runOn ?? db).executeQuery<Row>(withValues);
    return result.rows;
  };
}
