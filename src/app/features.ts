// The application, feature by feature. A new screen or card is its folder plus one line here.

import { movementsFeature } from '../accounts/movements-feature';
import { fixedFeature } from '../fixed';
import { monthFeature } from '../month';
import { onboardingFeature } from '../onboarding';
import { shellFeature } from '../shell';
import { spendingFeature } from '../spending';

export const FEATURES = [
  shellFeature,
  spendingFeature,
  fixedFeature,
  monthFeature,
  movementsFeature,
  onboardingFeature,
] as const;
