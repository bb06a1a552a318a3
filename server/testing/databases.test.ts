import { describe, expect, it } from 'vitest';
import { authTestDatabases } from '../auth/testing/auth';
import { testDatabases } from './databases';

const postgres = [
  testDatabases.find((d) => d.name === 'postgres'),
  authTestDatabases.find((d) => d.name === 'postgres'),
];

// Test files run in parallel workers against one Postgres; a case that drops its schema must not
// break another case's migration half-way.
describe.skipIf(!postgres[0] || !postgres[1])('Postgres test schemas', () => {
  it('open and drop in parallel without tripping each other', async () => {
    const failures: string[] = [];
    const worker = async (database: { open(): Promise<{ drop(): Promise<void> }> }) => {
      for (let i = 0; i < 3; i++) {
        try {
          const opened = await database.open();
          await opened.drop();
        } catch (error) {
          failures.push(String(error));
        }
      }
    };
    await Promise.all(Array.from({ length: 12 }, (_, i) => worker(postgres[i % 2]!)));
    expect(failures).toEqual([]);
  }, 120_000);
});
