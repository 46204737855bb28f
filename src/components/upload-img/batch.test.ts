/*
 * Tests the upload rules without a view: how a reply body becomes an address or null, and how a
 * batch of uploads changes the list. The batch tests capture the callbacks of each upload and call
 * them in a chosen order. That makes late, repeated and failed replies plain synchronous steps.
 */
import { describe, expect, it } from 'vitest';
import { readUploadReply, runUploadBatch, type BatchOutcome } from './batch';

const reply = (body: unknown) => JSON.stringify(body);

describe('upload reply', () => {
  it.each([
    ['an http address', reply({ success: true, data: 'http://h/a.png' }), 'http://h/a.png'],
    ['an https address', reply({ success: true, data: 'https://h/a.png' }), 'https://h/a.png'],
    ['a server-relative address', reply({ success: true, data: '/uploads/a.png' }), '/uploads/a.png'],
    ['a refusal', reply({ success: false, message: '文件过大', data: 'http://h/a.png' }), null],
    ['no success mark', reply({ data: 'http://h/a.png' }), null],
    ['an empty address', reply({ success: true, data: '' }), null],
    ['a relative name', reply({ success: true, data: 'a.png' }), null],
    ['a javascript: address', reply({ success: true, data: 'javascript:alert(1)' }), null],
    ['a non-text data', reply({ success: true, data: { url: 'http://h/a.png' } }), null],
    ['a JSON null body', 'null', null],
    ['a non-JSON body', '<html>502</html>', null],
  ])('reads %s', (_case, body, expected) => {
    expect(readUploadReply(body)).toBe(expected);
  });
});

describe('upload batch', () => {
  // Plays the page's part: list is the state that read and write share, and calls keeps the
  // callbacks so that nothing ends until a test says so.
  function batch(start: string[], paths: string[], limit = 9) {
    let list = start;
    const outcomes: BatchOutcome[] = [];
    const calls: { path: string; success: (body: string) => void; failure: (error: string) => void }[] = [];
    runUploadBatch(paths, {
      upload: (path, success, failure) => calls.push({ path, success, failure }),
      read: () => list,
      write: (next) => {
        list = next;
      },
      limit: () => limit,
      done: (outcome) => outcomes.push(outcome),
    });
    // The list is returned as a function because write replaces the variable; a plain value would
    // stay at the starting list.
    return { calls, outcomes, list: () => list, setList: (next: string[]) => (list = next) };
  }
  const eight = ['1', '2', '3', '4', '5', '6', '7', '8'].map((n) => `/p/${n}.png`);

  it('uploads every file at once and keeps only the first address back when one place is left', () => {
    const run = batch(eight, ['a', 'b', 'c']);
    expect(run.calls.map((c) => c.path)).toEqual(['a', 'b', 'c']);
    // c answers first and raises the list from 8 to 9; a and b then meet the limit of 9 and are
    // dropped.
    run.calls[2].success(reply({ success: true, data: '/p/c.png' }));
    run.calls[0].success(reply({ success: true, data: '/p/a.png' }));
    expect(run.outcomes).toEqual([]);
    run.calls[1].success(reply({ success: true, data: '/p/b.png' }));
    expect(run.list()).toEqual([...eight, '/p/c.png']);
    // Dropped addresses still count as uploaded, hence 3 although one was kept.
    expect(run.outcomes).toEqual([{ uploaded: 3, failed: 0 }]);
  });

  it('ends once every upload has ended, failures included, keeping what uploaded', () => {
    const run = batch([], ['a', 'b', 'c']);
    run.calls[0].success(reply({ success: true, data: '/p/a.png' }));
    run.calls[1].failure('timeout');
    // A reply that refuses counts as failed just like a transport error, giving 1 uploaded and 2
    // failed.
    run.calls[2].success(reply({ success: false, message: '失败' }));
    expect(run.list()).toEqual(['/p/a.png']);
    expect(run.outcomes).toEqual([{ uploaded: 1, failed: 2 }]);
  });

  it('counts an upload reported twice only once', () => {
    const run = batch([], ['a', 'b']);
    run.calls[0].success(reply({ success: true, data: '/p/a.png' }));
    // Were this second report counted, pending would drop from 1 to 0 and the batch would end
    // before b had answered.
    run.calls[0].failure('late');
    expect(run.outcomes).toEqual([]);
    run.calls[1].success(reply({ success: true, data: '/p/b.png' }));
    expect(run.list()).toEqual(['/p/a.png', '/p/b.png']);
    expect(run.outcomes).toEqual([{ uploaded: 2, failed: 0 }]);
  });

  it('appends to the list as the page left it meanwhile', () => {
    const run = batch(['/p/old.png'], ['a']);
    // The page swaps the list while the upload runs. The address must join the new list, so the
    // batch reads it at reply time and not at the start.
    run.setList(['/p/loaded-1.png', '/p/loaded-2.png']);
    run.calls[0].success(reply({ success: true, data: '/p/a.png' }));
    expect(run.list()).toEqual(['/p/loaded-1.png', '/p/loaded-2.png', '/p/a.png']);
  });
});
