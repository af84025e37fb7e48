// When the best reading does not add up, borrow amounts and lines from the other passes, or fix one misread digit.
// What it missed outright (its lines, its store, its date) is taken from the other passes first.
import { norm, r2, uid } from '../core';
import { good, lineSum, type Reading, type ReceiptLine, score } from './receipt-text';

/** Digits a recognition engine confuses: what was read, and what may have been printed. */
export const CONFUSED: Readonly<Record<string, readonly string[]>> = {
  '0': ['8', '6', '9'],
  '1': ['7', '4'],
  '2': ['9', '7'],
  '3': ['8', '5'],
  '4': ['9', '1'],
  '5': ['6', '3'],
  '6': ['5', '8', '0'],
  '7': ['1', '2'],
  '8': ['3', '6', '9', '0'],
  '9': ['2', '8', '0'],
};

export const lineKey = (name: string) =>
  norm(name)
    .replace(/[^a-z0-9]/g, '')
    .slice(0, 9);

interface Seen {
  name: string;
  q: number;
  amounts: number[];
}

function seenAcross(all: readonly Reading[]): Map<string, Seen> {
  const seen = new Map<string, Seen>();
  for (const r of all)
    for (const l of r.items) {
      const key = lineKey(l.name);
      const s = seen.get(key);
      if (!s) seen.set(key, { name: l.name, q: l.q, amounts: [l.amt] });
      else if (!s.amounts.includes(l.amt)) s.amounts.push(l.amt);
    }
  return seen;
}

const near = (a: number, b: number) => Math.abs(a - b) < 0.005;

/** How many passes read each value, and the one most read, a tie going to the earlier pass ('' when none). */
function tally(values: readonly string[]): { votes: Map<string, number>; top: string } {
  const votes = new Map<string, number>();
  for (const v of values) if (v) votes.set(v, (votes.get(v) ?? 0) + 1);
  let top = '';
  for (const [v, n] of votes) if (n > (votes.get(top) ?? 0)) top = v;
  return { votes, top };
}

/**
 * The date to keep: one read by more passes than the best reading's own (a lone misread "16/09" against
 * "10/09" everywhere else), or, when the best reading read none, the one most passes read, a tie going to the
 * earlier pass.
 */
function dateAcross(best: Reading, all: readonly Reading[]): Reading {
  const { votes, top } = tally(all.map((r) => (r.undated ? '' : r.date)));
  const own = best.undated ? 0 : (votes.get(best.date) ?? 1);
  if (!top || top === best.date || (votes.get(top) ?? 0) <= own) return best;
  const { undated: _, ...dated } = best;
  return { ...dated, date: top };
}

/** What the best reading missed and other passes read: the lines, when it read only the total; the store; the date. */
function borrowed(best: Reading, all: readonly Reading[]): Reading {
  let out = best;
  if (best.total > 0 && best.items.length === 0) {
    let donor: Reading | null = null;
    for (const r of all) if (r.items.length > 0 && (!donor || score(r) > score(donor))) donor = r;
    if (donor) out = { ...out, items: donor.items.map((l) => ({ ...l })) };
  }
  const store = out.store || tally(all.map((r) => r.store)).top;
  return dateAcross(store === out.store ? out : { ...out, store }, all);
}

export function reconcile(first: Reading, all: readonly Reading[]): Reading {
  const best = borrowed(first, all);
  const loose = best.loose ?? [];
  if (good(best) || !(best.total > 0) || (best.items.length === 0 && loose.length === 0)) return best;
  const total = best.total;
  const lines: ReceiptLine[] = best.items.map((l) => ({ ...l }));
  const noted: string[] = [];
  const addsUp = () => near(lineSum(lines), total);
  const seen = seenAcross(all);
  const alts = (l: ReceiptLine) => (seen.get(lineKey(l.name))?.amounts ?? []).filter((a) => a !== l.amt);

  oneAmount(lines, alts, addsUp, noted);
  if (!addsUp()) twoAmounts(lines, alts, addsUp, noted);
  if (!addsUp()) commaLines(lines, loose, total, noted);
  if (!addsUp()) missingLines(lines, seen, total, noted);
  if (!addsUp()) misreadDigit(lines, total, noted);

  if (noted.length === 0) return best;
  return { ...best, items: lines, fixed: [...new Set(noted)], cuadra: addsUp() };
}

type Alts = (l: ReceiptLine) => number[];

function oneAmount(lines: ReceiptLine[], alts: Alts, addsUp: () => boolean, noted: string[]): void {
  for (const l of lines) {
    if (addsUp()) return;
    const own = l.amt;
    for (const a of alts(l)) {
      l.amt = a;
      if (addsUp()) {
        noted.push(l.name);
        return;
      }
    }
    l.amt = own;
  }
}

function twoAmounts(lines: ReceiptLine[], alts: Alts, addsUp: () => boolean, noted: string[]): void {
  for (let i = 0; i < lines.length; i++) {
    const li = lines[i];
    const ownI = li.amt;
    for (const a of alts(li)) {
      for (let j = i + 1; j < lines.length; j++) {
        const lj = lines[j];
        const ownJ = lj.amt;
        for (const b of alts(lj)) {
          li.amt = a;
          lj.amt = b;
          if (addsUp()) {
            noted.push(li.name, lj.name);
            return;
          }
          li.amt = ownI;
          lj.amt = ownJ;
        }
      }
    }
  }
}

/** Lines read without their decimal comma ("609"), as cents: one, or all of them, when that fills the gap exactly. */
function commaLines(
  lines: ReceiptLine[],
  loose: readonly ReceiptLine[],
  total: number,
  noted: string[],
): void {
  const diff = r2(total - lineSum(lines));
  if (!(diff > 0) || loose.length === 0) return;
  const one = loose.find((l) => near(l.amt, diff));
  const take = one ? [one] : near(lineSum(loose), diff) ? loose : [];
  for (const l of take) {
    lines.push({ ...l });
    noted.push(l.name);
  }
}

function missingLines(lines: ReceiptLine[], seen: Map<string, Seen>, total: number, noted: string[]): void {
  const have = new Set(lines.map((l) => lineKey(l.name)));
  const cands: ReceiptLine[] = [];
  for (const [key, s] of seen) {
    if (have.has(key)) continue;
    for (const amt of s.amounts) cands.push({ id: uid(), name: s.name, q: s.q, amt });
  }
  const diff = r2(total - lineSum(lines));
  if (!(diff > 0)) return;
  const take = (...ls: ReceiptLine[]) => {
    lines.push(...ls);
    noted.push(...ls.map((l) => l.name));
  };
  for (let i = 0; i < cands.length; i++) {
    if (near(cands[i].amt, diff)) {
      take(cands[i]);
      return;
    }
    for (let j = i + 1; j < cands.length; j++) {
      if (cands[j].name !== cands[i].name && near(cands[i].amt + cands[j].amt, diff)) {
        take(cands[i], cands[j]);
        return;
      }
    }
  }
}

function misreadDigit(lines: ReceiptLine[], total: number, noted: string[]): void {
  const d = r2(total - lineSum(lines));
  const found: { line: ReceiptLine; amt: number }[] = [];
  for (const line of lines) {
    const digits = String(Math.round(line.amt * 100));
    for (let p = 0; p < digits.length; p++) {
      for (const alt of CONFUSED[digits[p]] ?? []) {
        const amt = Number(digits.slice(0, p) + alt + digits.slice(p + 1)) / 100;
        // A line of nothing is no product: such a "fix" is not a candidate.
        if (amt > 0 && near(amt - line.amt, d)) found.push({ line, amt });
      }
    }
  }
  if (found.length !== 1) return;
  found[0].line.amt = found[0].amt;
  noted.push(found[0].line.name);
}
