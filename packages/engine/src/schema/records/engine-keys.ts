/**
 * The keys of a Markdown record that the engine alone sets (its identity, the sample flag and the
 * write stamps), left out of every upsert's payload.
 */
export const ENGINE_KEYS = {
  id: true,
  schemaVersion: true,
  localNo: true,
  seed: true,
  createdAt: true,
  updatedAt: true,
  updatedBy: true,
  rev: true,
} as const;
