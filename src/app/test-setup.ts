// Every unit test file starts from a fresh, complete view state, as the app does at start-up. Loaded
// before the tests run, not at import, so a test file's own module mocks apply to the app's modules too.

import { beforeAll } from 'vitest';

beforeAll(async () => {
  const [{ initUi }, { initialUi }] = await Promise.all([import('../core'), import('./ui')]);
  initUi(initialUi());
});
