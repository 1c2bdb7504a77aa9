/*
 * Checks the path of a log line from `logger` to the sink: level filter, merging of context and
 * fields, redaction, and the guard against failures. The logger looks up the platform's sink at
 * each write, so a test can swap it by patching the platform, before or after making the logger.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testLog } from '../../../test/log_capture';
import { patchPlatform } from '../index';
import { logger } from './logger';
import { memoryLogSink } from './memory';
import { formatLogRecord } from './types';

// Two of the tests install a sink of their own; without this, later tests would write to it and
// find nothing in `testLog`.
afterEach(() => patchPlatform({ log: testLog }));

describe('the logger', () => {
  it('writes each level with its area, context and fields', () => {
    const log = logger('device', { sn: 'SN-1' });
    log.debug('connecting');
    // `with` returns a new logger, so `step` is on this line and missing from the "slow" line that
    // follows.
    log.with({ step: 2 }).info('sending', { bytes: 12 });
    log.warn('slow');
    log.error('failed', { error: 'lost' });
    expect(testLog.records).toEqual([
      { level: 'debug', area: 'device', message: 'connecting', fields: { sn: 'SN-1' } },
      { level: 'info', area: 'device', message: 'sending', fields: { sn: 'SN-1', step: 2, bytes: 12 } },
      { level: 'warn', area: 'device', message: 'slow', fields: { sn: 'SN-1' } },
      { level: 'error', area: 'device', message: 'failed', fields: { sn: 'SN-1', error: 'lost' } },
    ]);
    // The level matches upwards, so this marks both the warning and the error as expected.
    testLog.take({ level: 'warn', area: 'device' });
  });

  it('drops debug lines at a sink that starts at info, as the release build does', () => {
    const release = memoryLogSink('info');
    patchPlatform({ log: release });
    const log = logger('http');
    // The memory sink stores whatever it is handed, so the line must be stopped by the logger
    // itself.
    log.debug('GET /a failed');
    log.info('signed in');
    expect(release.lines()).toEqual(['[http] signed in']);
  });

  it('redacts the message, the context and the fields before the sink sees them', () => {
    const log = logger('account', { authorization: 'eyJ.a.b' });
    // Each secret takes another route: the token by the text rules in the message, `smsCode` by
    // its field name, and the code inside `reply` as a quoted JSON member.
    log.debug('GET /x?token=abc failed', { smsCode: '123456', reply: '{"code":"654321"}' });
    const text = testLog.lines().join('\n');
    for (const secret of ['eyJ.a.b', 'abc', '123456', '654321']) expect(text).not.toContain(secret);
  });

  it('never throws, whatever it is given', () => {
    patchPlatform({
      log: {
        minLevel: 'debug',
        write() {
          throw new Error('sink broken');
        },
      },
    });
    // The getter throws while the fields are being copied for redaction, before the sink is
    // reached, so that step has to be inside the guard too.
    const hostile = {
      get boom(): string {
        throw new Error('getter');
      },
    };
    expect(() => logger('x').error('line', { hostile })).not.toThrow();
    expect(() => logger('x').error('line')).not.toThrow();
  });

  it('prints a line as its area, message, fields and then its multi-line values', () => {
    expect(
      formatLogRecord({
        level: 'debug',
        area: 'preview',
        message: 'send failed',
        fields: { sn: 'SN-1', n: 2, error: 'Error: x\n    at y' },
      }),
    ).toBe('[preview] send failed sn=SN-1 n=2\nerror: Error: x\n    at y');
  });
});
