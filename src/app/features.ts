// The application, feature by feature. A new screen or card is its folder plus one line here.

import { exchangeFeature } from '../exchange';
import { fixedFeature } from '../fixed';
import { monthFeature } from '../month';
import { shellFeature } from '../shell';
import { spendingFeature } from '../spending';

export const FEATURES = [shellFeature, spendingFeature, fixedFeature, monthFeature, exchangeFeature] as const;
