/*
 * Drives NetChecker with a scripted network: each `emit` delivers one connectivity status, and the
 * tests watch when queued work runs and what `status` answers. The watcher is shared by the
 * process, so it is reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installDriver } from '../../test/driver';
import { patchPlatform } from '../platform';
import { flushMicrotasks } from '../platform/clock/fake';
import { scriptedConnectivity } from '../platform/network/node';
import { NetChecker } from './net_checker';

let network: ReturnType<typeof scriptedConnectivity>;

beforeEach(() => {
  // The network is patched in before any test makes a watcher, because the constructor subscribes
  // to whatever the platform holds at that moment.
  NetChecker.resetShared();
  network = scriptedConnectivity();
  patchPlatform({ network });
});

afterEach(() => NetChecker.resetShared());

describe('NetChecker', () => {
  it('is one watcher for the process, subscribed once', () => {
    const a = new NetChecker();
    const b = new NetChecker();
    expect(b).toBe(a);
    // The second `new` returns the shared watcher before reaching the subscribe call.
    expect(network.listenerCount).toBe(1);
  });

  it('work handed over before any status waits for the first one and runs with it when connected', () => {
    const checker = new NetChecker();
    const runs: string[] = [];
    checker.executeOnceIfOrWhenValid(() => runs.push('update check'));
    expect(runs).toEqual([]);
    network.emit('wifi');
    expect(runs).toEqual(['update check']);
  });

  it('work handed over while offline runs exactly once, at the next connected status', () => {
    const checker = new NetChecker();
    network.emit('none');
    let runs = 0;
    checker.executeOnceIfOrWhenValid(() => runs++);
    network.emit('none');
    expect(runs).toBe(0);
    network.emit('mobile');
    // The queue was emptied when 'mobile' ran it, so the later connected statuses find nothing to
    // run and the count stays at 1.
    network.emit('wifi');
    network.emit('none');
    network.emit('ethernet');
    expect(runs).toBe(1);
  });

  it('runs work at once, inside the call, when already connected', () => {
    const checker = new NetChecker();
    network.emit('vpn');
    const runs: string[] = [];
    checker.executeOnceIfOrWhenValid(() => runs.push('now'));
    // Pushed after the call returns, so the expected order proves the callback ran synchronously.
    runs.push('after call');
    expect(runs).toEqual(['now', 'after call']);
  });

  it('runs queued work in order; work handed over by a callback runs at once', () => {
    const checker = new NetChecker();
    const runs: string[] = [];
    checker.executeOnceIfOrWhenValid(() => {
      runs.push('first');
      checker.executeOnceIfOrWhenValid(() => runs.push('nested'));
    });
    checker.executeOnceIfOrWhenValid(() => runs.push('second'));
    network.emit('other');
    // The status is stored before the queue runs, so the nested call already sees a connection and
    // runs in place, ahead of 'second'.
    expect(runs).toEqual(['first', 'nested', 'second']);
  });

  it('a failing callback does not keep the rest of the queue from running', async () => {
    const checker = new NetChecker();
    const runs: string[] = [];
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // The watcher rethrows the error from a microtask, where no caller can catch it, so the
    // listener must be in place before the status is emitted.
    process.on('uncaughtException', onError);
    try {
      checker.executeOnceIfOrWhenValid(() => {
        throw new Error('broken work');
      });
      checker.executeOnceIfOrWhenValid(() => runs.push('still runs'));
      network.emit('wifi');
      // Gives the rethrown error time to arrive before the listener is taken off.
      await installDriver().idle();
    } finally {
      process.off('uncaughtException', onError);
    }
    expect(runs).toEqual(['still runs']);
    expect(errors).toHaveLength(1);
  });

  it('status waits for the first status, then answers the last one at once', async () => {
    const checker = new NetChecker();
    let answer: string | null = null;
    void checker.status.then((s) => {
      answer = s;
    });
    // Without this wait the null check would prove nothing, as promise callbacks never run
    // synchronously.
    await flushMicrotasks();
    expect(answer).toBeNull();
    network.emit('none');
    await flushMicrotasks();
    expect(answer).toBe('none');
    network.emit('wifi');
    await expect(checker.status).resolves.toBe('wifi');
  });

  it('dispose drops the queue and the subscription but keeps the last status', async () => {
    const checker = new NetChecker();
    network.emit('none');
    let runs = 0;
    checker.executeOnceIfOrWhenValid(() => runs++);
    checker.dispose();
    expect(network.listenerCount).toBe(0);
    network.emit('wifi');
    expect(runs).toBe(0);
    await expect(checker.status).resolves.toBe('none');
    // Disposing keeps the shared reference, so `new` hands back the stopped watcher; only
    // resetShared lets a fresh one be made.
    expect(new NetChecker()).toBe(checker);
  });

  it('a watcher stopped before any status answers "none" to those waiting for one', async () => {
    const checker = new NetChecker();
    const waiting = checker.status;
    // Disposing resolves the first-status promise while no status is stored, and the getter turns
    // that into 'none'.
    checker.dispose();
    await expect(waiting).resolves.toBe('none');
  });
});
