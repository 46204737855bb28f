/*
 * A test server is filled by seed() and then read through the API with the session of one of the
 * seeded stores, as the app would read it. One store must be empty on its list screens; the other
 * must hold refunds and parcels whose details agree with each other. The checks inside loops are
 * backed by minimum counts, so a seed without matching records fails instead of passing unseen.
 */
import { describe, expect, it } from 'vitest';
import { seed } from '../seed/index.js';
import { readPng } from '../seed/drawn-pictures.js';
import { openSession } from '../src/sellers.js';
import { get, post, testServer } from './kit.js';

/** The seeded world with a session of the open demo store. */
async function demoStore() {
  const { app, ctx } = await testServer();
  const demo = seed(ctx);
  // The session is opened directly for the seeded seller, which spares these tests the sign-in
  // requests.
  const token = openSession(ctx, demo.open.sellerId).token as string;
  return { app, ctx, token };
}

describe('the demo world', () => {
  it('holds an open store with nothing in it yet, for the empty states of its screens', async () => {
    const { app, ctx } = await testServer();
    // seed() fills the other store as well, so the empty lists below also show that each query is
    // limited to the store of its session.
    const demo = seed(ctx);
    const token = openSession(ctx, demo.fresh.sellerId).token as string;
    expect((await get(app, 'seller/detail', {}, token)).body.data).toMatchObject({ applyStatus: 'over', currentMoney: '0.00', aliOpenid: '', supportSendTypes: '' });
    for (const path of ['merchandise/pageData', 'orderOnline/pageData', 'orderOnline/refundPageData', 'orderOnline/appraisePageData', 'store/balancelog', 'storeWithdraw/withdrawlist']) {
      // total is checked along with records, because a page can be empty while the list is not.
      expect((await post(app, path, { _current: 1, _size: 10 }, token)).body.data).toMatchObject({ records: [], total: 0 });
    }
    // This list is a plain array without paging, so it is checked apart from the others.
    expect((await get(app, 'storeClass/list', {}, token)).body.data).toEqual([]);
  });
});

describe('the demo world: what a merchant would believe', () => {
  it('shows refund evidence of the goods bought: their own pictures, and for damage a cracked copy of one', async () => {
    const { app, token } = await demoStore();
    // rawPayload gives the bytes of the reply; reading a PNG as text would spoil them.
    const picture = async (url: string) => readPng((await app.inject({ method: 'GET', url })).rawPayload);
    const { records } = (await post(app, 'orderOnline/refundPageData', { _current: 1, _size: 100 }, token)).body.data as {
      records: Array<{ applyPics: string; applyRefundReason: string; orderItems: Array<{ merchandiseImg: string }> }>;
    };
    // applyPics is a comma-separated string. Splitting an empty one gives a list with one empty
    // name, so refunds without evidence have to be removed first.
    const withEvidence = records.filter((r) => r.applyPics !== '');
    expect(withEvidence.length).toBeGreaterThanOrEqual(3);

    // Counts the altered photos over all refunds, since the inner loop may run zero times for any
    // one of them.
    let damaged = 0;
    for (const r of withEvidence) {
      const [first, ...more] = r.applyPics.split(',');
      const goods = r.orderItems.map((i) => i.merchandiseImg);
      expect(goods, r.applyRefundReason).toContain(first);
      for (const pic of more.filter((p) => !goods.includes(p))) {
        expect(pic).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
        // A photo of the same goods: same size, most of it unchanged, the damage drawn over part of it.
        const [original, photo] = [await picture(first!), await picture(pic)];
        // Equal sizes are needed before the pixels are compared: only then does the same byte
        // offset mean the same point in both pictures.
        expect([photo.width, photo.height]).toEqual([original.width, original.height]);
        let same = 0;
        // Pixels are three bytes each, so the loop steps by three and counts whole pixels that
        // match. For a 100 by 100 picture it makes 10,000 comparisons, and more than 8,000 but
        // fewer than 9,900 must match. An untouched copy would score 1 and fail the upper bound.
        for (let p = 0; p < original.pixels.length; p += 3) if (original.pixels.subarray(p, p + 3).equals(photo.pixels.subarray(p, p + 3))) same += 1;
        expect(same / (original.width * original.height)).toBeGreaterThan(0.8);
        expect(same / (original.width * original.height)).toBeLessThan(0.99);
        damaged += 1;
      }
    }
    expect(damaged).toBeGreaterThan(0);
  });

  it("routes every courier parcel through the consignee's city, in the tracking records the app reads", async () => {
    const { app, token } = await demoStore();
    const { records } = (await post(app, 'orderOnline/pageData', { _current: 1, _size: 100 }, token)).body.data as {
      records: Array<{ id: number; sendType: number | null; deliveryAddress: string }>;
    };
    const couriered = records.filter((o) => o.sendType === 2);
    const cities = new Set<string>();
    for (const o of couriered) {
      // The suffix 市 matters: an address in 上海市 on a road named after 南京 must not count as 南京市.
      const city = ['杭州', '上海', '南京', '宁波'].find((c) => o.deliveryAddress.includes(`${c}市`));
      expect(city, o.deliveryAddress).toBeDefined();
      cities.add(city!);
      const reply = await post(app, 'orderOnline/getlogisticsInfo', { orderId: o.id }, token);
      // The data field is itself a JSON text inside the JSON reply, so it needs a parse of its
      // own.
      const tracking = JSON.parse(reply.body.data as string) as { com: string; nu: string; data: Array<Record<string, string>> };
      for (const event of tracking.data) expect(Object.keys(event).sort()).toEqual(['context', 'ftime', 'location', 'time']);
      const located = tracking.data.filter((e) => e.location !== ''); // newest first
      expect(located.length, o.deliveryAddress).toBeGreaterThanOrEqual(2);
      // It leaves the store's city and its latest whereabouts are the consignee's; no third city on the way.
      expect(located.at(-1)!.location).toBe('杭州');
      // Records run from newest to oldest, so index 0 is the latest place and at(-1) the first.
      // For a consignee in 杭州 both ends are the same city.
      expect(located[0]).toMatchObject({ location: city, context: expect.stringContaining(city!) });
      for (const e of located) expect(['杭州', city]).toContain(e.location);
    }
    // Guards against a seed whose parcels all go to one or two places, which would leave the route
    // checks with little to prove.
    expect(cities.size).toBeGreaterThanOrEqual(3);
  });
});
