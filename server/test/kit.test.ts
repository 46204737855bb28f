// The kit cleans up after itself: a server made in a test is closed and its folder removed when the test ends; one
// made in beforeAll serves every test of the file. The tests of each group run in order and look at what the one
// before left.
import { existsSync } from 'node:fs';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { TEMP_ROOT } from '../../test/global-setup.js';
import { get, testServer, type TestServer } from './kit.js';

const answers = async (server: TestServer) => (await get(server.app, 'orderOnline/getLogisticsList')).status;

describe('a server made inside a test', () => {
  let made: TestServer;

  it('has a data folder inside the run’s temp root', async () => {
    made = await testServer();
    expect(made.ctx.dataDir.startsWith(inject(TEMP_ROOT))).toBe(true);
    expect(existsSync(made.ctx.dataDir)).toBe(true);
    expect(await answers(made)).toBe(200);
  });

  it('is closed, its folder gone, once that test is over', async () => {
    expect(existsSync(made.ctx.dataDir)).toBe(false);
    await expect(answers(made)).rejects.toThrow(/closed/);
  });
});

describe('a server made in beforeAll', () => {
  let shared: TestServer;
  beforeAll(async () => {
    shared = await testServer();
  });

  it.each([1, 2])('still serves test %i of the file', async () => {
    expect(existsSync(shared.ctx.dataDir)).toBe(true);
    expect(await answers(shared)).toBe(200);
  });
});
