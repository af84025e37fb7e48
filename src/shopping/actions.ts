// Every handler of the Compra screen, in one table loaded on the first tap.

import type { Handlers } from '../shell';
import { cartActions } from './cart-actions';
import { listActions } from './list-actions';
import { storeActions } from './store-actions';

export const shopActions: Handlers = { ...listActions, ...cartActions, ...storeActions };
