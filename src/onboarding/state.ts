// The welcome's view state.

import type { Ui } from '../core';
import type { OnbAnswers } from './welcome';

declare module '../core/store' {
  interface Ui {
    /** the welcome was opened since the app started (at most once per start) */
    onbShown: boolean;
    /** the answers while the welcome is open; null while it is closed */
    onb: OnbAnswers | null;
  }
}

export function onboardingUi(): Pick<Ui, 'onbShown' | 'onb'> {
  return { onbShown: false, onb: null };
}
