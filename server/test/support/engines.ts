// Each store-dependent test body runs once per engine: SQLite always, PostgreSQL when
// ZUVO_TEST_DATABASE_URL names a server (`npm test` starts a throw-away cluster and sets it).
import { describe, test, type SuiteContext, type TestContext, type TestOptions } from 'node:test';

import type { Engine } from '../../src/store/executor.ts';

export type { Engine };

export const ENGINES: readonly Engine[] = process.env.ZUVO_TEST_DATABASE_URL?.trim() ? ['sqlite', 'postgres'] : ['sqlite'];

/** `describe(name, body)` once per engine under test, the engine given to the body and shown in the name. */
export function forEachEngine(name: string, body: (engine: Engine, suite: SuiteContext) => void | Promise<void>, options: TestOptions = {}): void {
  for (const engine of ENGINES) describe(`${name} [${engine}]`, options, (suite) => body(engine, suite));
}

/** `test(name, body)` once per engine under test. */
export function testOnEachEngine(name: string, body: (engine: Engine, t: TestContext) => Promise<void>, options: TestOptions = {}): void {
  for (const engine of ENGINES) test(`${name} [${engine}]`, options, (t) => body(engine, t));
}
