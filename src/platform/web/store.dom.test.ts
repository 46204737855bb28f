/*
 * Runs the web store against the test page's own localStorage, then against hand-made Storage
 * getters that refuse writes or throw. Entries outlive the store that wrote them, so the storage
 * is emptied before each test and each test can make its own store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebStore } from './store';

beforeEach(() => localStorage.clear());

describe('web store', () => {
  it.each([
    ['a numeric text', '12'],
    ['a number', 12],
    ['zero', 0],
    ['false', false],
    ['an empty text', ''],
    ['a list of numbers', [3, 2, 1]],
    ['a record with a list', { id: 7, imId: 'seller7', pics: ['a', 'b'] }],
    ['null', null],
  ])('reads %s back as written', (_name, value) => {
    const store = createWebStore();
    expect(store.set('k', value)).toBe(true);
    expect(store.get('k')).toEqual(value);
    expect(typeof store.get('k')).toBe(typeof value);
  });

  it.each([
    ['a value written by something else', 'plain text'],
    ['broken JSON behind the tag', 'j:{"a":'],
    ['an empty entry', ''],
  ])('reads %s as absent', (_name, raw) => {
    // The raw text goes in past the store's encoder: 'plain text' lacks the `j:` tag, while
    // `j:{"a":` carries it and then fails in JSON.parse.
    localStorage.setItem('k', raw);
    expect(createWebStore().get('k')).toBeUndefined();
  });

  it('gives copies, writes in the background after the call, and lists and clears keys', async () => {
    const store = createWebStore();
    const list = [{ a: 1 }];
    store.setInBackground('later', list);
    list[0].a = 2;
    expect(store.get('later')).toBeUndefined();
    // Awaiting a resolved promise lets the queued microtask write first. The text was encoded
    // during the call, so `a` comes back as 1 although the list now holds 2.
    await Promise.resolve();
    expect(store.get('later')).toEqual([{ a: 1 }]);
    store.set('now', 1);
    expect(store.keys().sort()).toEqual(['later', 'now']);
    store.remove('now');
    store.clear();
    expect(store.keys()).toEqual([]);
  });

  it('returns false when the device refuses the write, and reads nothing where storage is blocked', () => {
    const full = {
      setItem() {
        throw new DOMException('full', 'QuotaExceededError');
      },
      getItem: () => null,
    } as unknown as Storage;
    expect(createWebStore(() => full).set('k', 'v')).toBe(false);
    // Here the getter itself throws, before any Storage method is reached.
    const blocked = createWebStore(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect([blocked.get('k'), blocked.set('k', 1), blocked.keys()]).toEqual([undefined, false, []]);
  });
});
