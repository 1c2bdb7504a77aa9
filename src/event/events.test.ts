/*
 * Checks the delivery contract of the event bus: asynchronous, in order, by class, with the
 * receivers fixed at fire time and cut off by cancel. Deliveries run as microtasks, so a test has
 * to await before it looks at what arrived. Each test makes a bus of its own, except the last,
 * which is about the shared one.
 */
import { describe, expect, it } from 'vitest';
import { installDriver } from '../../test/driver';
import { flushMicrotasks } from '../platform/clock/fake';
import {
  AddDeviceSuccessEvent,
  DeviceUpdateEvent,
  eventBus,
  FetchFavorEvent,
  FetchFavorSuccessEvent,
  LoginCancelEvent,
  LoginSuccessEvent,
  SendImageEndEvent,
  SendImageStartEvent,
  TypedEventBus,
} from './events';

describe('typed event bus', () => {
  it('delivers after the firing code has finished, once per fire', async () => {
    const bus = new TypedEventBus();
    const seen: string[] = [];
    bus.on(DeviceUpdateEvent, () => seen.push('update'));
    bus.fire(new DeviceUpdateEvent());
    bus.fire(new DeviceUpdateEvent());
    seen.push('sender goes on');
    // Both deliveries are only queued so far; none can run before the test awaits.
    expect(seen).toEqual(['sender goes on']);
    await flushMicrotasks();
    expect(seen).toEqual(['sender goes on', 'update', 'update']);
  });

  it('keeps fire order across classes, then subscription order for one event', async () => {
    const bus = new TypedEventBus();
    const seen: string[] = [];
    bus.on(LoginSuccessEvent, () => seen.push('login A'));
    bus.on(SendImageStartEvent, () => seen.push('start'));
    bus.on(LoginSuccessEvent, () => seen.push('login B'));
    // Fired first, so it arrives first, although 'login A' subscribed earlier.
    bus.fire(new SendImageStartEvent());
    bus.fire(new LoginSuccessEvent());
    await flushMicrotasks();
    expect(seen).toEqual(['start', 'login A', 'login B']);
  });

  it('gives a listener only the events of its class', async () => {
    const bus = new TypedEventBus();
    const all = [
      LoginSuccessEvent,
      LoginCancelEvent,
      AddDeviceSuccessEvent,
      DeviceUpdateEvent,
      FetchFavorSuccessEvent,
      FetchFavorEvent,
      SendImageStartEvent,
      SendImageEndEvent,
    ];
    const seen: string[] = [];
    // The event classes have empty bodies, so to TypeScript they all have the same shape and a
    // mix-up would compile. Only the instanceof check at run time keeps them apart.
    for (const type of all) bus.on(type, (e) => seen.push(`${type.name}<-${e.constructor.name}`));
    for (const type of all) bus.fire(new type());
    await flushMicrotasks();
    // Eight entries, one for each class; without the class check every listener would see every
    // event, which makes 64.
    expect(seen).toEqual(all.map((t) => `${t.name}<-${t.name}`));
  });

  it('does not give an event to a subscription made after the fire', async () => {
    const bus = new TypedEventBus();
    const seen: string[] = [];
    // The receivers are picked inside fire. There are none yet, so nothing is even queued for the
    // later subscription to catch.
    bus.fire(new LoginCancelEvent());
    bus.on(LoginCancelEvent, () => seen.push('late'));
    await flushMicrotasks();
    expect(seen).toEqual([]);
  });

  it('delivers nothing after cancel, also an event fired before the cancel', async () => {
    const bus = new TypedEventBus();
    const seen: string[] = [];
    const sub = bus.on(AddDeviceSuccessEvent, () => seen.push('added'));
    bus.fire(new AddDeviceSuccessEvent());
    // The first event is already queued with this subscription among its receivers, and the
    // canceled flag stops it at delivery. The second finds no receiver, because cancel also takes
    // the entry off the list.
    sub.cancel();
    bus.fire(new AddDeviceSuccessEvent());
    await flushMicrotasks();
    expect(seen).toEqual([]);
    expect(sub.isCanceled).toBe(true);
    expect(bus.subscriptionCount).toBe(0);
  });

  it('still delivers to the other listeners when one throws', async () => {
    const bus = new TypedEventBus();
    const seen: string[] = [];
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // The bus rethrows a listener's error in a microtask of its own, where no caller can catch it,
    // so Node reports it as an uncaught exception.
    process.on('uncaughtException', onError);
    try {
      bus.on(FetchFavorSuccessEvent, () => {
        throw new Error('listener broke');
      });
      bus.on(FetchFavorSuccessEvent, () => seen.push('second'));
      bus.fire(new FetchFavorSuccessEvent());
      await installDriver().idle();
    } finally {
      // Removed even when the test fails, so that the handler does not collect errors of later
      // tests.
      process.off('uncaughtException', onError);
    }
    expect(seen).toEqual(['second']);
    expect(errors).toHaveLength(1);
  });

  it('the app-wide bus is one instance for the process', async () => {
    // A repeated import gives the already loaded module, and with it the same instance.
    const again = (await import('./events')).eventBus;
    expect(again).toBe(eventBus);
    const seen: string[] = [];
    const sub = eventBus.on(SendImageEndEvent, () => seen.push('end'));
    eventBus.fire(new SendImageEndEvent());
    await flushMicrotasks();
    // The shared bus outlives this test, so the subscription has to be given back.
    sub.cancel();
    expect(seen).toEqual(['end']);
  });
});
