/** Sets ONDARI_TEST_PG_URL to the local cluster's socket when it is not set and the socket exists. */
export function pointAtLocalPostgres(): string | undefined;
