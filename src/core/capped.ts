// Writes into the Profile's bounded maps (barcodes, tax ids, saved receipts), for every feature that writes them. Loading keeps only the first entries up to the limit, so a
// full map would forget every new entry at the next start: the oldest is dropped instead.

/**
 * Sets `key` to `value` as the newest entry, then drops the oldest entries beyond `limit`.
 * Entry age is the map's key order; keys that read as small whole numbers (codes of up to 10 digits)
 * are kept by the platform in numeric order ahead of the others, so among those the smallest goes first.
 */
export function putCapped(map: Record<string, string>, key: string, value: string, limit: number): void {
  delete map[key];
  map[key] = value;
  const others = Object.keys(map).filter((k) => k !== key);
  const excess = others.length + 1 - limit;
  for (let i = 0; i < excess; i++) delete map[others[i]];
}
