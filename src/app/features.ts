// The application, feature by feature. A new screen or card is its folder plus one line here.

import { accountsFeature } from '../accounts';
import { fixedFeature } from '../fixed';
import { lockFeature } from '../lock';
import { monthFeature } from '../month';
import { scanFeature } from '../scan';
import { shellFeature } from '../shell';
import { spendingFeature } from '../spending';

export const FEATURES = [
  shellFeature,
  spendingFeature,
  fixedFeature,
  monthFeature,
  accountsFeature,
  lockFeature,
  scanFeature,
] as const;
