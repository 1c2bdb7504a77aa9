/*
 * Checks that an address from the credentials gets the right scheme, both as the public address of
 * a stored work and as the endpoint handed to the storage client. Each case sets `ossCname` before
 * it calls the code, and the hook puts the old value back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { overrideSettings, settings } from '../settings';
import { type OssAuth, ossClientOptions, publicUrl } from './oss_client';

/**
 * Read while the module loads, before a case can override it.
 */
const saved = settings.ossCname;
afterEach(() => overrideSettings({ ossCname: saved }));

const auth = (endpoint: string): OssAuth => ({
  accessKeyId: 'STS.id',
  accessKeySecret: 'secret',
  bucketName: 'app-bucket',
  expiration: '',
  endpoint,
  securityToken: 'token',
});

describe('the scheme of uploads and of the addresses of works', () => {
  it.each([
    ['cdn.example.com', 'https://cdn.example.com/tolq/1.png'],
    ['cdn.example.com/', 'https://cdn.example.com/tolq/1.png'],
    ['http://cdn.example.com', 'https://cdn.example.com/tolq/1.png'],
    ['https://cdn.example.com', 'https://cdn.example.com/tolq/1.png'],
    ['localhost:8788', 'http://localhost:8788/tolq/1.png'],
    ['http://127.0.0.1:8788', 'http://127.0.0.1:8788/tolq/1.png'],
    ['https://localhost:8788', 'https://localhost:8788/tolq/1.png'],
  ])('a work stored on %s is at %s', (cdn, url) => {
    // The public address must not depend on `ossCname`, so each host is tried with both values.
    for (const cname of [false, true]) {
      overrideSettings({ ossCname: cname });
      expect(publicUrl(cdn, 'tolq/1.png')).toBe(url);
    }
  });

  it.each([
    [false, 'oss-cn-hangzhou.aliyuncs.com', 'https://oss-cn-hangzhou.aliyuncs.com', true],
    [false, 'http://oss-cn-hangzhou.aliyuncs.com', 'https://oss-cn-hangzhou.aliyuncs.com', true],
    [true, 'files.example.com', 'https://files.example.com', true],
    [true, 'http://files.example.com', 'https://files.example.com', true],
    [true, 'http://localhost:8788', 'http://localhost:8788', false],
    [true, 'localhost:8788', 'http://localhost:8788', false],
  ])('cname %s, endpoint %s: uploads go to %s', (cname, endpoint, expected, secure) => {
    // Must come before `ossClientOptions`, which reads the setting when called.
    overrideSettings({ ossCname: cname });
    const options = ossClientOptions(auth(endpoint));
    // With the setting off the options carry no `cname` key, so undefined counts as false here.
    expect([options.endpoint, options.secure, options.cname ?? false]).toEqual([expected, secure, cname]);
  });
});
