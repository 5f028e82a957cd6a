// Reading the flags of server replies, which arrive as booleans, numbers or texts.

/** A flag counts as set unless it is absent, null, false, 0 or the empty text. */
export function isFlagSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

/** The opening flag: a text "false" or "0" means closed, although any other non-empty text counts as a set flag. */
export function isOpenFlag(value: unknown): boolean {
  if (typeof value === 'string' && ['false', '0'].includes(value.trim().toLowerCase())) return false;
  return isFlagSet(value);
}
