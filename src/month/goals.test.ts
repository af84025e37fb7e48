import { describe, expect, it } from 'vitest';
import { checkEdit, contribute, editedGoal, GOAL_MSG, goalFill, reached, readNewGoal } from './goals';

const goal = { id: 'g', name: 'Coche', target: 1000, saved: 250 };

describe('savings goals', () => {
  it('a contribution of 800 on 250 of 1000 reaches the goal with no upper limit', () => {
    expect(goalFill(goal)).toBe(25);
    const c = contribute(goal.saved, '800');
    expect(c).toEqual({ v: 800, saved: 1050 });
    const after = { ...goal, saved: c?.saved ?? 0 };
    expect([reached(after), goalFill(after)]).toEqual([true, 100]);
  });

  it.each(['0', '', 'abc', '-5', '1.25o'])('a contribution of %j changes nothing', (text) => {
    expect(contribute(250, text)).toBeNull();
  });

  it.each([
    ['', '1000', { ok: false, msg: GOAL_MSG.name, field: 'name' }],
    ['  Viaje ', '0', { ok: false, msg: GOAL_MSG.target, field: 'target' }],
    ['Viaje', 'mil', { ok: false, msg: GOAL_MSG.target, field: 'target' }],
    ['  Viaje ', '1.500,5', { ok: true, name: 'Viaje', target: 1500.5 }],
    ['x'.repeat(50), '10', { ok: true, name: 'x'.repeat(40), target: 10 }],
  ])('new goal %j with target %j', (name, target, out) => {
    expect(readNewGoal(name, target)).toEqual(out);
  });

  it.each([
    ['Coche', 1000, '300', null],
    ['Coche', 1000, '', null],
    [' ', 1000, '300', GOAL_MSG.editName],
    ['Coche', 0, '300', GOAL_MSG.editTarget],
    ['Coche', Number.NaN, '300', GOAL_MSG.editTarget],
    ['Coche', 1000, '-1', GOAL_MSG.editSaved],
    // An unreadable amount used to read as 0 and wiped what was saved.
    ['Coche', 1000, '1.25o', GOAL_MSG.editUnreadable],
  ])('editing to %j, %f, %j', (name, target, saved, msg) => {
    expect(checkEdit(name, target, saved)).toBe(msg);
  });

  it('an edit keeps unknown members, cuts the name and stores an empty saved field as 0', () => {
    const stored = { ...goal, note: 'kept' };
    expect(editedGoal(stored, ` ${'n'.repeat(45)}`, 2000, '')).toEqual({
      id: 'g',
      name: 'n'.repeat(40),
      target: 2000,
      saved: 0,
      note: 'kept',
    });
    expect(editedGoal(stored, 'Coche', 1000, '12,5').saved).toBe(12.5);
  });
});
