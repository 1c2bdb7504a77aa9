import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../../server/app';
import { installDriver, type TestDriver } from '../../../test/driver';
import { testLog } from '../../../test/log_capture';
import { startTestStandIn } from '../../base/http/testing';
import { installPlatform, platform } from '../../platform';
import { nodePlatform } from '../../platform/node';
import { BOX_HAS_AGREE, BOX_PRIVACY_POLICY, BOX_USER_AGREEMENT, SplashController } from './splash_controller';

let si: StandIn;
let driver: TestDriver;
const DOC_LIST = 'doc/list';

beforeAll(async () => {
  si = await startTestStandIn();
});
afterAll(async () => {
  await si.close();
});
beforeEach(() => {
  // Every test is a new install; the box lives across the starts inside one test.
  installPlatform(nodePlatform({ log: testLog }));
  driver = installDriver();
  si.switches.reset();
  si.state.clearRequests();
  si.switches.raiseDocVersion(undefined, 1);
});

/**
 * One start of the app up to the splash's decision; `ahead`: the check started as the splash
 * draws, or by the app's entry before the splash exists.
 */
async function start(ahead: false | 'splash' | 'entry' = false) {
  if (ahead === 'entry') {
    SplashController.checkBeforeDrawing();
    SplashController.checkBeforeDrawing();
  }
  const events: string[] = [];
  let onAgree: (() => void) | null = null;
  const controller = new SplashController({
    showPrivacyDialog: (agree) => {
      events.push(`dialog after ${si.state.requestsTo(DOC_LIST).length} requests`);
      onAgree = agree;
      return { close: () => events.push('closed') };
    },
    toLaunchPage: () => events.push('launch'),
  });
  if (ahead === 'splash') {
    controller.checkAhead();
    controller.checkAhead();
  }
  await controller.onReady();
  return {
    controller,
    events,
    agree: () => {
      if (!onAgree) throw new Error('no dialog to agree in');
      onAgree();
    },
  };
}

const versions = () => [platform.box.get(BOX_USER_AGREEMENT), platform.box.get(BOX_PRIVACY_POLICY)];

describe('consent at the splash', () => {
  it('asks at the first start before any request, then stores consent and the versions while the shell opens', async () => {
    const first = await start();
    expect(first.events).toEqual(['dialog after 0 requests']);
    first.agree();
    expect(first.events).toEqual(['dialog after 0 requests', 'closed', 'launch']);
    expect(platform.box.get(BOX_HAS_AGREE)).toBe(true);
    await driver.idle();
    expect(versions()).toEqual([1, 1]);

    si.state.clearRequests();
    const second = await start();
    expect(second.events).toEqual(['launch']);
    expect(si.state.requestsTo(DOC_LIST)).toHaveLength(1);
  });

  it.each(['splash', 'entry'] as const)(
    'starts the check ahead (at the %s) only with consent stored, and the decision takes that one answer',
    async (mode) => {
      const first = await start(mode);
      // The first start asks before any request, ahead or not.
      expect(first.events).toEqual(['dialog after 0 requests']);
      await driver.idle();
      expect(si.state.requestsTo(DOC_LIST)).toHaveLength(0);
      first.agree();
      await driver.idle();
      si.switches.raiseDocVersion('0', 3);
      si.state.clearRequests();

      const asked = await start(mode);
      expect(asked.events).toEqual(['dialog after 1 requests']);
      expect([...asked.controller.pendingVersions]).toEqual([[BOX_USER_AGREEMENT, 3]]);
      asked.agree();
      expect(versions()).toEqual([3, 1]);

      si.state.clearRequests();
      expect((await start(mode)).events).toEqual(['launch']);
      expect(si.state.requestsTo(DOC_LIST)).toHaveLength(1);
    },
  );

  it('asks again for a raised version, stores it only on agree, and asks once', async () => {
    (await start()).agree();
    await driver.idle();
    si.switches.raiseDocVersion('1', 4);
    si.state.clearRequests();

    const asked = await start();
    expect(asked.events).toEqual(['dialog after 1 requests']);
    expect(versions()).toEqual([1, 1]);
    asked.agree();
    expect(asked.events.slice(1)).toEqual(['closed', 'launch']);
    expect(versions()).toEqual([1, 4]);

    expect((await start()).events).toEqual(['launch']);
  });

  it('asks a user who declined again at the next start', async () => {
    (await start()).agree();
    await driver.idle();
    si.switches.raiseDocVersion('0', 2);
    const declined = await start();
    expect(declined.events).toHaveLength(1);
    // Declining ends the app: nothing is stored.
    expect(versions()).toEqual([1, 1]);
    expect((await start()).events).toEqual([expect.stringMatching(/^dialog/)]);
  });

  it('covers two newer documents with one dialog and stores both', async () => {
    (await start()).agree();
    await driver.idle();
    si.switches.raiseDocVersion(undefined, 3);
    const asked = await start();
    expect(asked.controller.pendingVersions).toEqual(
      new Map([
        [BOX_USER_AGREEMENT, 3],
        [BOX_PRIVACY_POLICY, 3],
      ]),
    );
    asked.agree();
    expect(versions()).toEqual([3, 3]);
    expect((await start()).events).toEqual(['launch']);
  });

  it.each([
    {
      case: 'a list of three records',
      reply: {
        code: 0,
        data: [
          { type: '0', docVersion: 9 },
          { type: '1', docVersion: 9 },
          { type: '2', docVersion: 9 },
        ],
      },
      stored: [1, 1],
    },
    { case: 'a failed request', reply: { code: 500, msg: 'down' }, stored: [1, 1] },
    {
      case: 'a record without a version (passed over)',
      reply: { code: 0, data: [{ type: '0' }, { type: '1', docVersion: 1 }] },
      stored: [1, 1],
    },
    {
      case: 'an older version (never stored backwards)',
      reply: {
        code: 0,
        data: [
          { type: '0', docVersion: 0 },
          { type: '1', docVersion: 1 },
        ],
      },
      stored: [1, 1],
    },
  ])('goes on to the shell without asking for $case', async ({ reply, stored }) => {
    (await start()).agree();
    await driver.idle();
    si.switches.forceReply(reply, { path: DOC_LIST });
    expect((await start()).events).toEqual(['launch']);
    expect(versions()).toEqual(stored);
  });

  it('adopts a type seen for the first time without asking', async () => {
    platform.box.put(BOX_HAS_AGREE, true);
    platform.box.put(BOX_USER_AGREEMENT, 1);
    expect((await start()).events).toEqual(['launch']);
    expect(versions()).toEqual([1, 1]);
  });

  it('asks at the first start even when the documents cannot be fetched, and the shell still opens', async () => {
    si.switches.drop({ path: DOC_LIST, times: 0 });
    const first = await start();
    first.agree();
    expect(first.events).toEqual(['dialog after 0 requests', 'closed', 'launch']);
    await driver.idle();
    expect(versions()).toEqual([undefined, undefined]);
  });
});
