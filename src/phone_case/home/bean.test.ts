/*
 * Pins down how strictly each catalogue class reads server JSON: which keys fall back to a
 * default, which turn into text and which make the read throw. The cases feed plain objects to the
 * `fromJson` methods and compare the results with instances built by hand.
 */
import { describe, expect, it } from 'vitest';
import { BannerItem, Device, DeviceDetail, Photo, ThemeCategoryItem, ThemeWorkItem, WorkItem } from './bean';

/**
 * A complete record. The banner test drops or nulls one key at a time, so a failed read can be put
 * down to that key.
 */
const banner = {
  id: 'b1',
  createdBy: 'a',
  updatedBy: 'a',
  dateCreated: 'd',
  dateUpdated: 'd',
  deleted: 0,
  version: '1',
  title: 't',
  onlineDatetime: 'o',
  bannerStatus: 1,
  fileId: 'f',
  relationType: 1,
  relationId: '1001',
  relationName: null,
  hits: '3',
  fileUrl: 'http://x/b.jpg',
};

describe('Device', () => {
  it('reads defaults for absent and null keys', () => {
    const d = Device.fromJson({ deviceSn: 'SN', orientation: null });
    expect(d).toMatchObject({ deviceSn: 'SN', deviceName: '', id: '', orientation: 'portrait', model: null });
    expect(d.isChinaMobileDevice).toBe(0);
  });

  it('fails on a value of another type', () => {
    // Numbers in quotes are not converted, and neither is a number where text is expected.
    expect(() => Device.fromJson({ isChinaMobileDevice: '1' })).toThrow();
    expect(() => Device.fromJson({ deviceSn: 5 })).toThrow();
  });

  // "zuveriza" is the row that tells the two model lists apart: a power bank as a `Device`, not as
  // a `DeviceDetail`.
  it.each([
    ['J6', true, true],
    ['WZ', true, true],
    ['澜朵AI充电宝', true, true],
    ['zuveriza', true, false],
    ['KN215R48', false, false],
  ])('%s: device power bank %s, detail power bank %s', (model, device, detail) => {
    expect(Device.fromJson({ deviceModel: model }).isPowerbank).toBe(device);
    expect(DeviceDetail.fromJson({ deviceModel: model }).isPowerbank).toBe(detail);
  });
});

describe('DeviceDetail', () => {
  it('takes "model" of any type as text and reads its own map back unchanged', () => {
    const d = DeviceDetail.fromJson({ deviceSn: 'SN', model: 604, isChinaMobileDevice: 1 });
    expect(d.model).toBe('604');
    const json = d.toJson();
    // Comparing arrays checks the order of the keys as well as their names.
    expect(Object.keys(json)).toEqual([
      'deviceSn',
      'deviceName',
      'orientation',
      'deviceDescription',
      'deviceModel',
      'resolution',
      'size',
      'color',
      'cmiitId',
      'supplier',
      'isChinaMobileDevice',
      'model',
    ]);
    // Goes through JSON text, so a value that does not survive serialising would show up here.
    expect(DeviceDetail.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(d);
    expect(DeviceDetail.fromJson({}).toJson().model).toBeNull();
  });
});

describe('Photo', () => {
  it('never fails: odd extra keys pass, missing cover is empty', () => {
    // The id 12 becomes the text "12"; the other keys hold odd values that `Photo` does not look
    // at.
    const p = Photo.fromJson({ id: 12, mediaType: 'x', iz3dEffect: 3, processStatus: '2' });
    expect(p).toEqual(new Photo('12', ''));
  });
});

describe('catalogue rows', () => {
  it('ids default as the lists expect', () => {
    expect(ThemeWorkItem.fromJson({}).id).toBe('0');
    expect(WorkItem.fromJson({}).id).toBe('');
  });

  it('type-tested keys fail the read when of another type', () => {
    expect(() => WorkItem.fromJson({ id: '1', heat: 5 })).toThrow();
    // The text "240" is refused where an integer is expected, although neither `width` nor
    // `height` is kept.
    expect(() => ThemeWorkItem.fromJson({ width: '240' })).toThrow();
    // A null passes the type test, and the checked keys leave no trace in the result.
    expect(WorkItem.fromJson({ id: '1', heat: '5', name: null })).toEqual(new WorkItem('1', ''));
  });

  it('a theme row needs its works', () => {
    expect(() => ThemeCategoryItem.fromJson({ id: 't' })).toThrow();
    const row = ThemeCategoryItem.fromJson({ id: 't', type: 1, works: [{ id: '5', fileUrl: 'u' }] });
    expect(row.works).toEqual([new ThemeWorkItem('5', 'u')]);
  });

  it('a banner needs every key but "relationName"', () => {
    expect(BannerItem.fromJson(banner)).toEqual(new BannerItem('b1', 1, '1001', null, 'http://x/b.jpg'));
    const { relationName: _, ...without } = banner;
    expect(BannerItem.fromJson(without).relationName).toBeNull();
    const { hits: __, ...noHits } = banner;
    // `hits` is not kept on the banner, yet its absence still fails the read.
    expect(() => BannerItem.fromJson(noHits)).toThrow();
    expect(() => BannerItem.fromJson({ ...banner, title: null })).toThrow();
  });
});
