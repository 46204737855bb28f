/*
 * Checks the picture chooser, the size a photo is shrunk to and the reading of a user agent
 * string. For the chooser, choose() puts a hidden file input into the test's document, pick()
 * plays the merchant by giving that input files and firing change, and the promise then settles. A
 * counter replaces real object URLs, so the paths are predictable.
 */
import { describe, expect, it } from 'vitest';
import { createFileRegistry, createImageChooser, fitLongEdge } from './files';
import { systemOfAgent } from './system';

describe('fitLongEdge', () => {
  // 4032 x 3024 scales by 1080/4032 to 1080 x 810, and 3000 x 2 gets a height of 0.72, rounded to
  // 1. NaN is not greater than the maximum, so it counts as fitting.
  it.each([
    [1080, 720, null],
    [800, 1080, null],
    [4032, 3024, { width: 1080, height: 810 }],
    [1081, 100, { width: 1080, height: 100 }],
    [3000, 2, { width: 1080, height: 1 }],
    [NaN, NaN, null],
  ])('%i x %i → %j', (w, h, expected) => {
    expect(fitLongEdge(w, h)).toEqual(expected);
  });
});

describe('image chooser', () => {
  const setup = () => {
    let n = 0;
    const files = createFileRegistry({ createObjectURL: () => `blob:test/${++n}` });
    return { files, choose: createImageChooser(files) };
  };
  const input = () => document.querySelector<HTMLInputElement>('input[type=file]')!;
  const pick = (...names: string[]) => {
    const list = names.map((name) => new File([name], name, { type: 'image/png' }));
    // A FileList has no constructor, so a plain array is defined over the input's files getter;
    // the chooser only needs something Array.from accepts.
    Object.defineProperty(input(), 'files', { value: list });
    input().dispatchEvent(new Event('change'));
  };

  it('hands back at most count pictures, each path mapped to its file, and removes its input', async () => {
    const { files, choose } = setup();
    const chosen = choose({ count: 2, sourceType: ['camera'] });
    expect([input().accept, input().multiple, input().getAttribute('capture')]).toEqual(['image/*', true, 'environment']);
    pick('a.png', 'b.png', 'c.png');
    const result = await chosen;
    // Each file holds its own name as content, hence 5 bytes.
    expect(result).toEqual([
      { path: 'blob:test/1', size: 5 },
      { path: 'blob:test/2', size: 5 },
    ]);
    expect(files.get('blob:test/2')?.name).toBe('b.png');
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('resolves empty on cancel, and a picker left open is resolved empty by the next opening', async () => {
    const { choose } = setup();
    const cancelled = choose({ count: 1 });
    input().dispatchEvent(new Event('cancel'));
    await expect(cancelled).resolves.toEqual([]);
    const abandoned = choose({ count: 1 });
    // This opening removes the first input, so pick() below can only reach the second.
    const next = choose({ count: 1 });
    await expect(abandoned).resolves.toEqual([]);
    pick('x.png');
    await expect(next).resolves.toHaveLength(1);
  });
});

describe('systemOfAgent', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001) AppleWebKit/537.36', { model: 'Pixel 7', system: 'Android' }],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile', { model: 'K', system: 'Android' }],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', { model: 'iPhone', system: 'iOS' }],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', { model: 'Web', system: 'Web' }],
  ])('%s', (agent, expected) => {
    expect(systemOfAgent(agent)).toEqual(expected);
  });
});
