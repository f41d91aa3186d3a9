// One-time tagging of records made before business modes existed. Filled by the
// after-the-sale capability; until then there is nothing to migrate.

export async function migrateSaleModeTags(): Promise<void> {
  // Placeholder until the mode-tag migrations land.
}

export async function migrateProductModes(): Promise<void> {
  // Placeholder until the mode-tag migrations land.
}

export async function migrateRecordModes(): Promise<void> {
  // Placeholder until the mode-tag migrations land.
}
