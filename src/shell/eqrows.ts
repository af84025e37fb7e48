// Equal-width rows of option buttons (class "eq"): 3 per row, 4 when there are exactly 4,
// 2 with wrapping labels when a label does not fit.

export function eqCols(count: number, fits: boolean): 2 | 3 | 4 {
  if (!fits) return 2;
  return count === 4 ? 4 : 3;
}

function overflows(row: HTMLElement): boolean {
  for (const b of row.children) {
    if (b instanceof HTMLElement && b.scrollWidth > b.clientWidth + 1) return true;
  }
  return false;
}

function layout(row: HTMLElement): void {
  row.removeAttribute('data-wrap');
  row.dataset.cols = String(eqCols(row.children.length, true));
  if (!overflows(row)) return;
  row.dataset.cols = String(eqCols(row.children.length, false));
  row.setAttribute('data-wrap', '');
}

/** Re-evaluated after every redraw (content may have changed) and on resize. */
export function layoutEqRows(): void {
  for (const row of document.querySelectorAll<HTMLElement>('.eq')) {
    // Under a hidden ancestor it is not shown either, and asking offsetParent would lay out the page first.
    if (row.closest('[hidden]') === null && row.offsetParent !== null) layout(row);
  }
}

export function startEqRows(): void {
  window.addEventListener('resize', layoutEqRows);
}
