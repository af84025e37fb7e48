import { describe, expect, it } from 'vitest';
import type { Handler } from '../shell';
import { buildRegistry } from './registry';

const a: Handler = () => {};
const b: Handler = () => {};

describe('buildRegistry', () => {
  it('merges the records of several features', () => {
    const reg = buildRegistry([{ tab: a }, { 'del-exp': b }]);
    expect(reg.get('tab')).toBe(a);
    expect(reg.get('del-exp')).toBe(b);
  });

  it('refuses a name registered twice', () => {
    expect(() => buildRegistry([{ tab: a }, { tab: b }])).toThrow(/tab/);
  });
});
