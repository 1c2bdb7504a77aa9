/*
 * Pins down how the bus delivers, removes and guards its listeners. Each case builds its own bus,
 * registers callbacks that record into a local array or counter, sends, and then compares the
 * record, so no state passes between cases. Delivery happens inside send, so the assertions can
 * follow directly without waiting.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './event_bus';

describe('EventBus', () => {
  it('delivers synchronously, in registration order, only to listeners of the topic', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on('a', (v) => seen.push(`first:${v}`));
    bus.on('b', (v) => seen.push(`other:${v}`));
    bus.on('a', (v) => seen.push(`second:${v}`));
    bus.send('a', 7);
    // Written once send has returned; its place at the end of the array shows that both callbacks
    // had already run.
    seen.push('after send');
    expect(seen).toEqual(['first:7', 'second:7', 'after send']);
  });

  it('passes no value when none was sent, and does nothing for a topic without listeners', () => {
    const bus = new EventBus();
    const values: unknown[] = [];
    bus.on('a', (v) => values.push(v));
    bus.send('nobody');
    bus.send('a');
    expect(values).toEqual([undefined]);
  });

  it('calls a callback registered twice twice, and one off removes both registrations', () => {
    const bus = new EventBus();
    let calls = 0;
    const cb = () => calls++;
    bus.on('a', cb);
    bus.on('a', cb);
    bus.send('a');
    expect(calls).toBe(2);
    // Removal walks the list backwards, so splicing out the later entry does not make the loop
    // skip the earlier one.
    bus.off('a', cb);
    bus.send('a');
    expect(calls).toBe(2);
    expect(bus.listenerCount).toBe(0);
  });

  it('off with another topic or with a new anonymous function removes nothing', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const cb = () => seen.push('x');
    bus.on('a', cb);
    bus.off('b', cb);
    // Same body but a different function object: off compares callbacks by identity, so a caller
    // must keep the reference it registered.
    bus.off('a', () => seen.push('x'));
    bus.send('a');
    expect(seen).toEqual(['x']);
  });

  it('removes only the matching listeners and keeps the others in order', () => {
    const bus = new EventBus();
    const seen: number[] = [];
    const one = () => seen.push(1);
    const two = () => seen.push(2);
    const three = () => seen.push(3);
    bus.on('a', one);
    bus.on('a', two);
    bus.on('a', three);
    bus.off('a', two);
    bus.send('a');
    expect(seen).toEqual([1, 3]);
  });

  it('runs an inner send to its end before the outer send goes on', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on('outer', () => {
      seen.push('outer 1');
      // The nested call walks the same list with its own index; the length stays 3, so neither
      // walk trips the change check.
      bus.send('inner');
    });
    bus.on('inner', () => seen.push('inner'));
    bus.on('outer', () => seen.push('outer 2'));
    bus.send('outer');
    expect(seen).toEqual(['outer 1', 'inner', 'outer 2']);
  });

  it('fails with a concurrent-modification error when a callback changes the list, skipping later listeners', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on('a', () => {
      seen.push('adds');
      // Adding under another topic is enough: the check compares the length of the whole list,
      // here 2 before and 3 after, and throws before the second entry is reached.
      bus.on('b', () => {});
    });
    bus.on('a', () => seen.push('later'));
    expect(() => bus.send('a')).toThrow(/concurrent modification/i);
    expect(seen).toEqual(['adds']);
  });

  it('clear removes every listener', () => {
    const bus = new EventBus();
    let calls = 0;
    bus.on('a', () => calls++);
    bus.on('b', () => calls++);
    bus.clear();
    bus.send('a');
    bus.send('b');
    expect(calls).toBe(0);
    expect(bus.listenerCount).toBe(0);
  });
});
