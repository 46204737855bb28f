/*
 * Checks that the lazy wrappers put off loading their code until a call needs it, then replay the
 * waiting calls in order. Each test passes a gated loader to lazyIm or lazyPush, makes calls while
 * the promise is pending, releases it, and awaits flush before reading what reached the in-memory
 * platform. A gate can be released only after a call has triggered its load, because the release
 * function is created inside that load.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import type { ImClient, ImHandlers, PushService } from '@/platform';
import { lazyIm, lazyPush } from './lazy';

/**
 * A zero timeout fires after the pending promise callbacks, so the load's then handler and the
 * replay of the queue have finished by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A load that the test releases, counting how often it was asked for. */
function gate<T>(value: T) {
  let release!: () => void;
  let asked = 0;
  let fail = false;
  const load = () => {
    asked += 1;
    return new Promise<T>((resolve, reject) => {
      // The fail flag is read at release, not when the load starts, so failNext and succeedNext
      // count up to the moment of release.
      release = () => (fail ? reject(new Error('offline')) : resolve(value));
    });
  };
  return {
    load,
    release: () => release(),
    failNext: () => (fail = true),
    succeedNext: () => (fail = false),
    // A getter, so tests read the current count; a plain property would stay at 0, its value when
    // the gate was made.
    get asked() {
      return asked;
    },
  };
}

describe('lazy IM client', () => {
  it('loads on the first call that needs the connection, then runs the waiting calls in order with the handlers already registered', async () => {
    const im = createMemoryPlatform().im;
    const order: string[] = [];
    const client: ImClient = {
      ...im,
      // The comma expression logs the call first, then passes it on to the in-memory client.
      listen: (h) => (order.push('listen'), im.listen(h)),
      open: (o) => (order.push(`open ${o.user}`), im.open(o)),
      send: (b) => (order.push(`send ${String(b.type)}`), im.send(b)),
    };
    const load = gate(client);
    const lazy = lazyIm(load.load, () => 0);
    lazy.listen({} as ImHandlers);
    expect(load.asked).toBe(0);
    lazy.open({ user: 's_demo', accessToken: 't', appKey: 'k' });
    lazy.send(lazy.buildReadReceipt(lazy.newMessageId(), { id: 'm1', to: 'b_1' }).body);
    // Open and send share one load: the first starts it, the second only joins the queue.
    expect(load.asked).toBe(1);
    expect(order).toEqual([]);
    load.release();
    await flush();
    // The handlers go to the client before the queue runs, so nothing arriving on open can miss
    // them.
    expect(order).toEqual(['listen', 'open s_demo', 'send read']);
    lazy.send({ type: 'txt' });
    expect(order.at(-1)).toBe('send txt');
  });

  it('answers the builders, the emoji parser and the time text without loading anything; close before any open loads nothing', () => {
    const load = gate({} as ImClient);
    const lazy = lazyIm(load.load, () => new Date(2026, 0, 2, 3, 4, 5).getTime());
    expect(lazy.buildText('a', { from: 's', to: 'b', msg: 'hi', chatType: 'singleChat' }).body).toMatchObject({ type: 'txt', id: 'a', msg: 'hi' });
    expect(lazy.timeText()).toBe('2026-01-02 03:04:05');
    expect(lazy.newMessageId()).not.toBe(lazy.newMessageId());
    lazy.close();
    expect(load.asked).toBe(0);
  });

  it('a close while the code is still loading ends the connection the waiting open makes', async () => {
    const im = createMemoryPlatform().im;
    const load = gate<ImClient>(im);
    const lazy = lazyIm(load.load);
    lazy.open({ user: 'a', accessToken: 't', appKey: 'k' });
    lazy.close();
    load.release();
    await flush();
    // Both calls were queued, so the connection is opened and then closed once, rather than left
    // open.
    expect([im.opens.map((o) => o.user), im.closes]).toEqual([['a'], 1]);
  });

  it('drops what waited when the code does not arrive, and tries again on the next call', async () => {
    const im = createMemoryPlatform().im;
    const load = gate<ImClient>(im);
    const lazy = lazyIm(load.load);
    load.failNext();
    lazy.open({ user: 'a', accessToken: 't', appKey: 'k' });
    load.release();
    await flush();
    load.succeedNext();
    lazy.open({ user: 'b', accessToken: 't', appKey: 'k' });
    // The failure cleared the pending load as well as the queue, so this open asks again, and user
    // a is never replayed.
    expect(load.asked).toBe(2);
    load.release();
    await flush();
    expect(im.opens.map((o) => o.user)).toEqual(['b']);
  });
});

describe('lazy push', () => {
  it('keeps the order of listeners and bindings made before the code arrived', async () => {
    const push = createMemoryPlatform().push;
    const load = gate<PushService>(push);
    const lazy = lazyPush(load.load);
    lazy.onReceive(() => {});
    lazy.bindAlias('7');
    load.release();
    await flush();
    expect(push.listenerCount().receive).toBe(1);
    // The target is present now, so this runs at once and needs no flush.
    lazy.unbindAlias('7');
    expect(push.aliasCalls).toEqual([
      { op: 'bind', alias: '7' },
      { op: 'unbind', alias: '7' },
    ]);
  });
});
