// The whole view state, built from the core's fields and every feature's own.

import { type CoreUi, coreUi, type Ui } from '../core';
import type { Feature } from '../shell';
import { FEATURES } from './features';

type UiOf<F> = F extends Feature<infer U> ? U : never;
type Intersect<T> = (T extends unknown ? (x: T) => void : never) extends (x: infer I) => void ? I : never;

/** What the core and the listed features give; compiling fails while a field of `Ui` is given by none. */
type Given<T extends Ui = CoreUi & Intersect<UiOf<(typeof FEATURES)[number]>>> = T;

/** A fresh view state: every field at its initial value. */
export function initialUi(): Given {
  const parts: object[] = FEATURES.map((f) => f.ui?.() ?? {});
  return Object.assign(coreUi(), ...parts);
}
