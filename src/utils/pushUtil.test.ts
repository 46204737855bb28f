import { describe, expect, it } from 'vitest';
import { openApp } from '@test/kit';
import { bindAlias } from './pushUtil';

describe('push binding: bindAlias', () => {
  it('asks for the client information and binds the alias', async () => {
    const { app, platform } = await openApp();
    bindAlias(app, '42');
    expect(platform.push.clientInfoCalls).toBe(1);
    expect(platform.push.aliasCalls).toEqual([{ op: 'bind', alias: '42' }]);
  });

  it('a received push with a JSON payload becomes one local notice with its title, content and payload', async () => {
    const { app, platform } = await openApp();
    bindAlias(app, '42');
    platform.push.receive({ title: '新订单', content: '您有一笔新订单', payload: '{"orderId":"12"}' });
    expect(platform.push.notices).toEqual([{ title: '新订单', content: '您有一笔新订单', payload: { orderId: '12' }, sound: 'system', cover: false }]);
  });

  it.each([
    ['"LocalMSG"', { payload: 'LocalMSG' }],
    ['a payload that is not JSON', { payload: 'orderId=12' }],
    ['an event other than "receive"', { type: 'click', payload: '{}' }],
  ])('a push with %s makes no notice', async (_name, push) => {
    const { app, platform } = await openApp();
    bindAlias(app, '42');
    platform.push.receive({ title: 't', content: 'c', ...push });
    expect(platform.push.notices).toEqual([]);
  });

  it('binding again (sign-in, then a launch) still gives one notice per push', async () => {
    const { app, platform } = await openApp();
    bindAlias(app, '42');
    bindAlias(app, '42');
    platform.push.receive({ title: '新订单', payload: '{}' });
    expect(platform.push.aliasCalls).toHaveLength(2);
    expect(platform.push.notices).toHaveLength(1);
  });
});
