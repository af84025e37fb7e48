// The application, feature by feature. A new screen or card is its folder plus one line here.

import { fixedFeature } from '../fixed';
import { monthFeature } from '../month';
import { shellFeature } from '../shell';
import { shoppingFeature } from '../shopping';
import { spendingFeature } from '../spending';

export const FEATURES = [shellFeature, spendingFeature, fixedFeature, monthFeature, shoppingFeature] as const;
