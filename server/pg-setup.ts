// Starts the test PostgreSQL cluster once for the server tests, so that each test file can run
// against both engines (test-support.ts). Without PostgreSQL on the machine that half is left out
// with one line; PG=require makes its absence a failure instead.
import type { TestProject } from 'vitest/node';
import { postgresBin, startCluster } from '../scripts/pg-cluster.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test cluster's `postgres` database, or null when PostgreSQL is left out. */
    pgUrl: string | null;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  if (!postgresBin()) {
    if (process.env.PG === 'require') throw new Error('PG=require, but PostgreSQL is not installed (no initdb; set PG_BIN)');
    console.log('PostgreSQL is not installed: the server tests run on SQLite only');
    project.provide('pgUrl', null);
    return () => undefined;
  }
  const cluster = await startCluster('test');
  project.provide('pgUrl', cluster.url);
  return () => cluster.stop();
}
