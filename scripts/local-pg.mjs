// Finds the local PostgreSQL cluster that scripts/setup.sh starts, for the server tests and benchmark.
import { existsSync } from 'node:fs';
import { userInfo } from 'node:os';

const SOCKET_FOLDER = '/var/run/postgresql';

/** Sets ONDARI_TEST_PG_URL to the local cluster's socket when it is not set and the socket exists. */
export function pointAtLocalPostgres() {
  if (!process.env.ONDARI_TEST_PG_URL && existsSync(`${SOCKET_FOLDER}/.s.PGSQL.5432`)) {
    process.env.ONDARI_TEST_PG_URL = `postgres://${userInfo().username}@/postgres?host=${SOCKET_FOLDER}`;
  }
  return process.env.ONDARI_TEST_PG_URL;
}
