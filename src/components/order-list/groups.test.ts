/*
 * Pins down when groupsOf reuses an earlier group: by the identity of its orders, not by length or
 * position alone. Groups are compared with toBe, since an equal copy would not count as reuse.
 */
import { describe, expect, it } from 'vitest';
import { groupsOf } from './groups';

const orders = (n: number, tag = 'o') => Array.from({ length: n }, (_, i) => ({ id: `${tag}${i}` }));

describe('order-card groups', () => {
  it('appending a page hands back the earlier full groups as they were and builds the rest anew', () => {
    const list = orders(25);
    const before = groupsOf(list);
    expect(before.map((g) => g.length)).toEqual([10, 10, 5]);
    const after = groupsOf(list.concat(orders(10, 'n')), before);
    expect(after.map((g) => g.length)).toEqual([10, 10, 10, 5]);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]);
    // The third group had five orders and now has ten, so its length alone rules out reuse.
    expect(after[2]).not.toBe(before[2]);
    expect(after[2].map((o) => o.id)).toEqual(['o20', 'o21', 'o22', 'o23', 'o24', 'n0', 'n1', 'n2', 'n3', 'n4']);
  });

  it('a reload with other orders reuses no group, even of the same length', () => {
    const before = groupsOf(orders(20));
    const after = groupsOf(orders(20, 'r'), before);
    expect(after.every((g, i) => g !== before[i])).toBe(true);
    expect(after.flat().map((o) => o.id)).toEqual(orders(20, 'r').map((o) => o.id));
  });
});
