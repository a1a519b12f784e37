/**
 * A PostgreSQL address with its database name replaced; user, host and query (for example
 * "?host=/var/run/postgresql" for the Unix socket) are kept. For throwaway test databases.
 */
export function withDatabase(adminUrl: string, database: string): string {
  const match = /^(postgres(?:ql)?:\/\/[^/?]*)(\/[^?]*)?(\?.*)?$/.exec(adminUrl);
  if (match === null) throw new Error('not a postgres:// address');
  return `${match[1]}/${database}${match[3] ?? ''}`;
}

/** The variable that names a PostgreSQL server for the tests and the benchmark. */
export const PG_URL_ENV = 'ONDARI_TEST_PG_URL';
