/** Booleans are stored as the texts "true" / "false"; anything else reads as absent. */
export function decodeBool(raw: string | null): boolean | null {
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  return null;
}
