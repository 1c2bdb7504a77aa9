/*
 * Checks the pure rules behind the device cards, the rename dialog and the acceptance of detail
 * answers, without rendering anything. Most tests are tables of inputs and expected texts run
 * through real Chinese and English localizations, so a changed translation can fail them as well
 * as a changed rule.
 */
import { describe, expect, it } from 'vitest';
import { localizationsFor } from '../../l10n/app_localizations';
import { Device, DeviceDetail } from '../home/bean';
import {
  _getDeviceDisplayTitle,
  _getOtherDeviceSerialNumberText,
  _getPowerbankSerialNumberText,
  acceptsDetail,
  getLocalizedColor,
  getProtocol,
  renameRefusal,
  showsHdBadge,
} from './my_devices_rules';

const zh = localizationsFor('zh');
const en = localizationsFor('en');
/**
 * Wraps l.t in an arrow function, giving the rules the plain lookup function they take while the
 * method is still called on its own object.
 */
const say = (l: typeof zh) => (k: Parameters<typeof zh.t>[0]) => l.t(k);

/**
 * Only the model, the serial and the China Mobile flag vary between cases; the other constructor
 * arguments are fixed filler.
 */
const device = (deviceModel: string, deviceSn = 'SN0001', isChinaMobileDevice = 0) =>
  new Device('名字', '', deviceSn, '1', deviceModel, null, 'portrait', isChinaMobileDevice);
/**
 * The flag comes before the serial here, the reverse of the order in device above.
 */
const detail = (deviceModel: string, isChinaMobileDevice = 0, deviceSn = 'D123') =>
  new DeviceDetail(deviceSn, '', 'portrait', '', deviceModel, '', '', '', '', '', isChinaMobileDevice, null);

describe('device card texts', () => {
  it('names the protocol by the kind of device', () => {
    // An empty model is included to pin the fallback, which is NFC.
    const cases: [string, string, string][] = [
      ['J6', '蓝牙', 'Bluetooth'],
      ['zuveriza', '蓝牙', 'Bluetooth'],
      ['604RVQ0005', 'WIFI', 'WIFI'],
      ['604RVQ0006', 'WIFI', 'WIFI'],
      ['R6T', 'NFC', 'NFC'],
      ['', 'NFC', 'NFC'],
    ];
    // The model sits on both sides of the comparison, so a failure message names the case that
    // broke.
    for (const [model, z, e] of cases)
      expect([model, getProtocol(device(model), say(zh)), getProtocol(device(model), say(en))]).toEqual([
        model,
        z,
        e,
      ]);
  });

  it('labels the six-colour stand with the four-colour text', () => {
    const cases: [string, string, string][] = [
      ['圆屏气囊支架', '黑白红黄', 'RWBY'],
      ['R6T', '黑白红黄', 'RWBY'],
      ['数字祈福卡', '黑白红黄', 'RWBY'],
    ];
    for (const [model, z, e] of cases)
      expect([getLocalizedColor(device(model), say(zh)), getLocalizedColor(device(model), say(en))]).toEqual([
        z,
        e,
      ]);
  });

  it('captions the third column by whether the detail is of a power bank', () => {
    // A null detail must give an empty caption, not a missing one, since the card shows it as it
    // is.
    const cases: [DeviceDetail | null, string, string][] = [
      [null, '', ''],
      [detail('J6'), '设备名称', 'Device Name'],
      [detail('zuveriza'), '设备型号', 'Device model'],
      [detail('R6T'), '设备型号', 'Device model'],
    ];
    for (const [d, z, e] of cases)
      expect([_getDeviceDisplayTitle(d, say(zh)), _getDeviceDisplayTitle(d, say(en))]).toEqual([z, e]);
  });

  it('prefixes CMEI only for China Mobile power banks', () => {
    // The flag alone is not enough: zuveriza with flag 1 still reads SN here, while the list
    // version below gives CMEI for the same model and flag.
    const fromDetail: [DeviceDetail | null, string][] = [
      [null, ''],
      [detail('WZ', 1), 'CMEI: D123'],
      [detail('WZ', 0), 'SN: D123'],
      [detail('zuveriza', 1), 'SN: D123'],
      [detail('R6T', 1), 'SN: D123'],
    ];
    for (const [d, text] of fromDetail) expect(_getPowerbankSerialNumberText(d)).toBe(text);
    const fromList: [Device, string][] = [
      [device('zuveriza', 'B1', 1), 'CMEI: B1'],
      [device('J6', 'B2', 0), 'SN: B2'],
      [device('604RVQ0005', 'F1', 1), 'SN: F1'],
    ];
    for (const [d, text] of fromList) expect(_getOtherDeviceSerialNumberText(d)).toBe(text);
  });

  it('shows the HD badge on frames and on R6L and R6N', () => {
    // The second value is the frame flag passed to the rule, the third the expected badge.
    const cases: [Device, boolean, boolean][] = [
      [device('R6N'), false, true],
      [device('R6L'), false, true],
      [device('R6T'), false, false],
      [device('', '12345678'), false, false],
      [device('604RVQ0005'), true, true],
    ];
    for (const [d, frame, hd] of cases)
      expect([d.deviceModel, showsHdBadge(d, frame)]).toEqual([d.deviceModel, hd]);
  });
});

describe('rename and detail rules', () => {
  it('accepts ASCII letters, digits and ideographs only', () => {
    // Null means accepted; otherwise the result is a message key. Empty input has its own key, and
    // the full-width letter, the accented letter and the ideographic full stop are all refused.
    const cases: [string, string | null][] = [
      ['Ab12中文', null],
      ['相框', null],
      ['', 'myDevicesNameEmpty'],
      ['a b', 'myDevicesNameChars'],
      ['a-b', 'myDevicesNameChars'],
      ['ａ', 'myDevicesNameChars'],
      ['名字。', 'myDevicesNameChars'],
      ['é', 'myDevicesNameChars'],
    ];
    for (const [name, refusal] of cases) expect([name, renameRefusal(name)]).toEqual([name, refusal]);
  });

  it('takes a detail answer only for the device current when it arrives', () => {
    // The answer's serial comes first, then the current one; null there, meaning no current
    // device, rejects any answer.
    const cases: [string, string | null, boolean][] = [
      ['F1', 'F1', true],
      ['C1', 'F1', false],
      ['F1', null, false],
    ];
    for (const [answer, current, ok] of cases) expect(acceptsDetail(answer, current)).toBe(ok);
  });
});
