// The month cards' charts, drawn as SVG from our own figures: a ring of shares and a row of bars.
// Colours come from custom properties, so both looks follow the light and dark themes.

import type { ComponentChildren } from 'preact';

/** Labels under the twelve bars of a year. */
export const MONTH_LETTERS = ['E', 'F', 'M', 'A', 'M', 'J', 'J', 'A', 'S', 'O', 'N', 'D'] as const;

export interface Arc {
  key: string;
  value: number;
  color: string;
  tip: string;
}

const RING_R = 48;
const RING_W = 16;
const RING_C = 2 * Math.PI * RING_R;

/** A ring split among the arcs in their order, each proportional to its value; `children` sit in its middle. */
export function Ring(props: { arcs: readonly Arc[]; label: string; children?: ComponentChildren }) {
  const total = props.arcs.reduce((t, a) => t + a.value, 0);
  let at = 0;
  return (
    <div class="ring">
      <svg viewBox="0 0 120 120" role="img" aria-label={props.label}>
        <g transform="rotate(-90 60 60)">
          {props.arcs.map((a) => {
            const len = total > 0 ? (a.value / total) * RING_C : 0;
            const start = at;
            at += len;
            return (
              <circle
                key={a.key}
                cx="60"
                cy="60"
                r={RING_R}
                fill="none"
                stroke={a.color}
                stroke-width={RING_W}
                stroke-dasharray={`${len} ${RING_C - len}`}
                stroke-dashoffset={-start}
              >
                <title>{a.tip}</title>
              </circle>
            );
          })}
        </g>
      </svg>
      <div class="ring-mid" aria-hidden="true">
        {props.children}
      </div>
    </div>
  );
}

export interface Bar {
  key: string;
  value: number;
  tip: string;
  /** `future` draws it faint, `now` highlighted */
  cls?: '' | 'future' | 'now';
  /** text under the bar; empty for none */
  label?: string;
}

const BAR_H = 100;
/** A bar with nothing still shows as a flat line. */
const FLAT = 2;

/** Bars side by side, each as tall as its value against the largest (at least 1). */
export function Bars(props: { bars: readonly Bar[]; label: string; color?: string; class?: string }) {
  const n = props.bars.length;
  const max = Math.max(1, ...props.bars.map((b) => b.value));
  const w = 100 / n;
  const gap = Math.min(w * 0.25, 1.6);
  return (
    <div class={`bars ${props.class ?? ''}`} style={props.color ? `--bar:${props.color}` : undefined}>
      <svg viewBox={`0 0 100 ${BAR_H}`} preserveAspectRatio="none" role="img" aria-label={props.label}>
        {props.bars.map((b, i) => {
          const h = b.value > 0 ? Math.max(FLAT, (b.value / max) * BAR_H) : FLAT;
          return (
            <g key={b.key} class={`bar ${b.cls ?? ''} ${b.value > 0 ? '' : 'zero'}`}>
              <title>{b.tip}</title>
              <rect x={i * w + gap / 2} y={BAR_H - h} width={w - gap} height={h} rx={Math.min(1.2, w / 4)} />
            </g>
          );
        })}
      </svg>
      {props.bars.some((b) => b.label) && (
        <div class="bars-axis" aria-hidden="true">
          {props.bars.map((b) => (
            <span key={b.key}>{b.label ?? ''}</span>
          ))}
        </div>
      )}
    </div>
  );
}
