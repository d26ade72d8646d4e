/** A comma-joined list of a settings record as a new growable list; empty or absent is no items. */
export function splitList(joined: string | null | undefined): string[] {
  // Pieces are kept as they are: an empty piece stays an empty item.
  return joined ? joined.split(',') : [];
}
