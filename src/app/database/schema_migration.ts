/** The table of applied migration steps; created before step 1 when it is missing. */
export const createSchemaMigration = `CREATE TABLE IF NOT EXISTS migrations (
  id INTEGER PRIMARY KEY NOT NULL,
  sequence_number INTEGER NOT NULL
);`;
