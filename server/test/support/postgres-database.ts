import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { startPostgresCluster, type PostgresCluster } from './postgres-cluster.ts';

let cluster: Promise<{ url: string; own?: PostgresCluster }> | undefined;

/**
 * The PostgreSQL the tests use: the one `npm test` started (ZUVO_TEST_DATABASE_URL), else a cluster
 * of this test file's own, stopped when the process ends. If neither can be had, the caller fails.
 */
export function testPostgres(): Promise<string> {
  cluster ??= (async () => {
    const given = process.env.ZUVO_TEST_DATABASE_URL?.trim();
    if (given) return { url: given };
    const own = await startPostgresCluster();
    process.once('exit', () => own.stop());
    return { url: own.url, own };
  })();
  return cluster.then((c) => c.url);
}

/** A new, empty database `PREFIX_<hex>` beside the one `adminUrl` names; answers its URL. */
export async function createDatabase(adminUrl: string, prefix: string): Promise<string> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    // The name is made here of a fixed prefix and hex digits only.
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** A new, empty database on the test cluster, so test files running side by side never share tables. */
export async function freshPostgresDatabase(): Promise<string> {
  return createDatabase(await testPostgres(), 'zuvo_test');
}
