// The scanner feeds the cart: both features stay unaware of each other, the app joins them here.

import { defineFeature } from '../shell';
import { addScannedLine, offerScanner } from '../shopping';

export const scanCartLink = defineFeature({
  name: 'scan-cart',
  hooks: {
    addToCart: (l) => addScannedLine({ name: l.name, unit: l.price, q: l.qty, code: l.code }),
  },
  setup: offerScanner,
});
