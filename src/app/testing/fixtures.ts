import type { Database } from 'sql.js';
import { environment } from '@env/environment';
import { buildCreateSchema } from '@app/database/schema';
import { createSchemaMigration } from '@app/database/schema_migration';
import { SqlJsConnection } from '@app/platform/sqlite/sqljs-sqlite';

/**
 * Database files as an earlier app version left them: steps 1 to `step` run
 * and recorded. `before` runs after those steps, to add what a user had done.
 */
export async function databaseAtStep(
  step: number,
  before?: (connection: SqlJsConnection) => Promise<void>,
  language: Parameters<typeof buildCreateSchema>[0] = 'en',
): Promise<Map<string, Database>> {
  const files = new Map<string, Database>();
  const connection = new SqlJsConnection(environment.database, files);
  await connection.open();
  await connection.execute(createSchemaMigration);
  const steps = buildCreateSchema(language);
  for (let n = 1; n <= step && n <= steps.length; n++) {
    await connection.execute(steps[n - 1]);
    await connection.run('INSERT INTO migrations (sequence_number) VALUES (?)', [n]);
  }
  await before?.(connection);
  return files;
}
