// The catalogue and the demo account that the stand-in starts with, the same for the same seed.

import { existsSync, statSync } from 'node:fs';
import { snToMac } from './device_codes';
import { extensionOf, type PictureSpec } from './pictures';
import { Rng, subSeed } from './random';
import type { DeviceBind, StandInState, WorkFamily, WorkRecord } from './state';

/** The demo account: its phone number is printed at start. */
export const DEMO = {
  userId: '100001',
  phone: '13800138000',
  username: '演示用户',
  /** The NFC phone case, listed first. */
  phoneCaseSn: 'E47F2A9C0B31',
  /** The Bluetooth power bank; its MAC follows from the serial (`snToMac`). */
  powerBankSn: '862001234567890',
  powerBankMac: snToMac('862001234567890')!,
  /** The Wi-Fi photo frame, bound but not current, with an album in both orientations. */
  frameSn: 'F604RV5A0017',
} as const;

/**
 * The size of the generated works in each shape. The round flag is meant for the picture drawing,
 * so places that need only the size leave it out.
 */
export const FAMILY_SIZES: Record<WorkFamily, { width: number; height: number; round: boolean }> = {
  case: { width: 240, height: 416, round: false },
  tall: { width: 480, height: 800, round: false },
  pb: { width: 400, height: 600, round: false },
  round: { width: 360, height: 360, round: true },
};

/** Which picture shapes suit a device model ("nowModel"); models not listed see every work. */
export const MODEL_FAMILIES: Record<string, readonly WorkFamily[]> = {
  R6T: ['case', 'tall'],
  R5L: ['case', 'tall'],
  R5K: ['case', 'tall'],
  MJ4: ['case', 'tall'],
  数字祈福卡: ['case', 'tall'],
  J6: ['pb'],
  WZ: ['pb'],
  澜朵AI充电宝: ['pb'],
  zuveriza: ['pb'],
  R6N: ['pb'],
  '604RVQ0005': ['tall', 'pb'],
  '604RVQ0006': ['tall', 'pb'],
  圆屏气囊支架: ['round'],
  方屏气囊支架: ['round'],
};

/**
 * Without a model, or with one missing from the table, every work fits. Otherwise the work's
 * family must be listed: J6 accepts "pb" only, so a "case" work is left out.
 */
export function fitsModel(work: WorkRecord, model: string | undefined): boolean {
  if (!model) return true;
  const families = MODEL_FAMILIES[model];
  return !families || families.includes(work.family);
}

/**
 * Crossed with SECOND to make titles: 16 times 14 gives 224 different names, more than the 100
 * that the works need.
 */
const FIRST = [
  '晨光',
  '星夜',
  '海风',
  '山岚',
  '樱花',
  '落日',
  '极光',
  '雨后',
  '萤火',
  '云海',
  '秋叶',
  '雪原',
  '花园',
  '城市',
  '森林',
  '草原',
];
const SECOND = [
  '小猫',
  '鲸鱼',
  '灯塔',
  '热气球',
  '列车',
  '风车',
  '月亮',
  '彩虹',
  '小鹿',
  '纸鹤',
  '飞船',
  '山峦',
  '帆船',
  '向日葵',
];
/**
 * The position sets the id, from "11" for the first to "16" for the last, and the first one is
 * favoured when works are assigned. Reordering therefore changes which category fills up.
 */
const CATEGORIES = ['风景', '萌宠', '节日', '文字', '卡通', '几何'];
/**
 * Works take these in turn by index, so 1001 is "case", 1002 is "tall", and each family gets 25 of
 * the 100 works.
 */
const FAMILIES: WorkFamily[] = ['case', 'tall', 'pb', 'round'];
/**
 * Must not exceed the number of FIRST and SECOND combinations, or the last works would get no
 * name.
 */
const WORK_COUNT = 100;
/**
 * A fixed moment instead of the current time, so that seeded times are the same at every start.
 */
const BASE_TIME = Date.UTC(2025, 5, 1, 2, 0, 0);
const HOUR = 3_600_000;

const FONT_FILES: [string, string][] = [
  ['/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf', 'DejaVu Sans'],
  ['/usr/share/fonts/truetype/dejavu/DejaVuSerif.ttf', 'DejaVu Serif'],
  ['/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf', 'DejaVu Sans Mono'],
  ['/usr/share/fonts/truetype/dejavu/DejaVuSansCondensed-Bold.ttf', 'DejaVu Sans Condensed Bold'],
];

/**
 * UTC text to the second: 0 gives "1970-01-01 00:00:00". The first 19 characters end just before
 * the fraction.
 */
export function dateText(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 19);
}

/** Registers a picture the stand-in draws and returns its public address. */
export function addPicture(state: StandInState, name: string, spec: PictureSpec): string {
  // The extension follows from the spec, and the same path serves as the key in state.pictures and
  // as the end of the address, so the two cannot drift apart.
  const path = `${name}${extensionOf(spec)}`;
  state.pictures.set(path, spec);
  return state.publicUrl(path);
}

/**
 * Fills the state in an order that matters. Categories come first because works pick their ids,
 * and the works are then copied into sorted lists before the demo user's own work joins the map.
 * Themes, banners, favourites and history draw on those lists. The extra works come last, so they
 * enter none of them.
 */
export function seed(state: StandInState): void {
  const seedValue = state.options.seed;
  // One generator serves the names and the works, so the order of its draws is part of the result:
  // a draw added or moved changes everything drawn after it. Pictures use seeds of their own,
  // derived from labels, and are not affected.
  const rng = new Rng(subSeed(seedValue, 'catalogue'));

  CATEGORIES.forEach((name, i) => {
    const id = String(11 + i);
    state.categories.push({
      id,
      name,
      iconUrl: addPicture(state, `files/icons/${id}`, {
        kind: 'icon',
        size: 120,
        seed: subSeed(seedValue, `icon${id}`),
        glyph: name[0],
      }),
    });
  });

  // Shuffling distinct combinations and taking them in order gives random names without a repeat.
  const names = rng.shuffle(FIRST.flatMap((a) => SECOND.map((b) => a + b)));
  for (let i = 0; i < WORK_COUNT; i++) {
    const id = String(1001 + i);
    const family = FAMILIES[i % FAMILIES.length];
    const size = FAMILY_SIZES[family];
    // The other counters are derived from this one, so a popular work looks popular throughout: a
    // heat of 1000 gives at least 3000 views, 250 uses, 100 favourites and 50 shares.
    const heat = rng.int(100, 9999);
    // Each work goes online 9 hours before the previous one, less a further shift of at most 8
    // hours. The shift never bridges the gap, so a lower id is always newer: work 1001 lies 0 to 8
    // hours before BASE_TIME and work 1002 lies 9 to 17 hours before it.
    const work: WorkRecord = {
      id,
      name: names[i],
      text: '',
      ownerId: '',
      aiType: 0,
      sourceFrom: 0,
      width: size.width,
      height: size.height,
      family,
      fileUrl: addPicture(state, `files/works/${id}`, {
        kind: 'work',
        ...size,
        seed: subSeed(seedValue, `work${id}`),
        title: names[i],
        label: `No.${i + 1}`,
      }),
      // The first category gets the most works, so its list has more than one page.
      categoryId: state.categories[rng.next() < 0.4 ? 0 : rng.int(1, state.categories.length - 1)].id,
      onlineAt: BASE_TIME - i * 9 * HOUR - rng.int(0, 8) * HOUR,
      heat,
      viewCount: heat * 3 + rng.int(0, 99),
      useCount: Math.floor(heat / 4),
      shareCount: Math.floor(heat / 20),
      collectCount: Math.floor(heat / 10),
    };
    state.works.set(id, work);
  }

  // Taken before the demo user's work is added, so the lists built from it hold catalogue works
  // only.
  const catalogue = [...state.works.values()];
  // slice copies the array first, because sort would otherwise reorder the shared one.
  const newest = catalogue.slice().sort((a, b) => b.onlineAt - a.onlineAt);
  const hottest = catalogue.slice().sort((a, b) => b.heat - a.heat);

  // The demo account, with one of its own works in a Home theme row.
  const demo = state.createUser({ userId: DEMO.userId, phone: DEMO.phone, username: DEMO.username });
  // Draws on the same "work" counter as saving a work does, so works saved later continue the
  // numbering instead of reusing this id.
  const ownId = String(state.nextNumber('work', 3001));
  // Online one hour after BASE_TIME, which makes it newer than all catalogue works. Only width and
  // height are picked for the record, while the picture spec below takes the round flag too.
  const own: WorkRecord = {
    id: ownId,
    name: '我的海边日落',
    text: '',
    ownerId: demo.userId,
    aiType: 0,
    sourceFrom: 1,
    ...pick(FAMILY_SIZES.case, ['width', 'height']),
    family: 'case',
    fileUrl: addPicture(state, `files/works/${ownId}`, {
      kind: 'work',
      ...FAMILY_SIZES.case,
      seed: subSeed(seedValue, `work${ownId}`),
      title: '我的海边日落',
      label: DEMO.username,
    }),
    categoryId: null,
    onlineAt: BASE_TIME + HOUR,
    heat: 42,
    viewCount: 120,
    useCount: 3,
    shareCount: 1,
    collectCount: 2,
  };
  state.works.set(ownId, own);
  // Supplies the parts that the demo devices share, with a fixed bind time. Unlike the bind of the
  // device routes it neither looks for other owners nor selects the device.
  const bind = (
    fields: Omit<DeviceBind, 'id' | 'boundAt' | 'lastHeartbeat' | 'credentials'>,
  ): DeviceBind => ({
    id: String(state.nextNumber('bind', 1)),
    boundAt: BASE_TIME,
    lastHeartbeat: null,
    credentials: null,
    ...fields,
  });
  demo.devices.push(
    bind({
      deviceSn: DEMO.phoneCaseSn,
      deviceName: '数字手机壳',
      deviceDescription: 'NFC四色墨水屏',
      deviceModel: 'R6T',
      model: null,
      orientation: 'portrait',
      isChinaMobileDevice: 0,
    }),
    bind({
      deviceSn: DEMO.powerBankSn,
      deviceName: '澜朵AI充电宝',
      deviceDescription: '高清四色墨水屏',
      deviceModel: '澜朵AI充电宝',
      model: 'PB-10K',
      orientation: 'portrait',
      isChinaMobileDevice: 0,
    }),
    bind({
      deviceSn: DEMO.frameSn,
      deviceName: '3D相框',
      deviceDescription: '裸眼3D数码相框',
      deviceModel: '604RVQ0005',
      model: null,
      orientation: 'portrait',
      isChinaMobileDevice: 0,
    }),
  );
  // The first device in the list above becomes the current one, so its order matters here.
  demo.currentBindId = demo.devices[0].id;
  // The frame's album: photos in both orientations and one short video, newest first in the list.
  const album: { orientation: 'landscape' | 'portrait'; mediaType: number; name: string }[] = [
    { orientation: 'landscape', mediaType: 1, name: '湖边清晨' },
    { orientation: 'landscape', mediaType: 1, name: '山间小路' },
    { orientation: 'landscape', mediaType: 2, name: '海浪' },
    { orientation: 'landscape', mediaType: 1, name: '城市夜景' },
    { orientation: 'portrait', mediaType: 1, name: '窗前的猫' },
    { orientation: 'portrait', mediaType: 1, name: '花园' },
  ];
  album.forEach((item, i) => {
    const id = state.nextNumber('photo', 70001);
    // The longer side follows the orientation: landscape is 480 by 300, portrait 300 by 480.
    const [width, height] = item.orientation === 'landscape' ? [480, 300] : [300, 480];
    const cover = addPicture(state, `files/album/${id}`, {
      kind: 'work',
      width,
      height,
      round: false,
      seed: subSeed(seedValue, `album${id}`),
      title: item.name,
      label: item.mediaType === 2 ? 'VIDEO' : 'SARV',
    });
    const mimeType = item.mediaType === 2 ? 'video/mp4' : 'image/jpeg';
    // Each entry is an hour older than the one before. The album list sorts by time, so it shows
    // them in the order written above although their ids rise.
    demo.photos.push({
      id,
      deviceSn: DEMO.frameSn,
      orientation: item.orientation,
      name: item.name,
      mediaType: item.mediaType,
      medias: [
        {
          originalName: `${item.name}${item.mediaType === 2 ? '.mp4' : '.jpg'}`,
          mimeType,
          width,
          height,
          duration: item.mediaType === 2 ? 5 : 0,
          size: 200_000,
          objName: `norl/dorix/album_${id}`,
          url: cover,
        },
      ],
      iz3dEffect: false,
      cover,
      creator: DEMO.username,
      createdAt: BASE_TIME - i * HOUR,
    });
  });
  // Written directly, not through the favourite and use routes, so the works' counters keep their
  // seeded values.
  demo.favourites.push(hottest[0].id, newest[3].id);
  demo.history.push({ workId: newest[1].id, time: BASE_TIME });
  state.demo = {
    userId: demo.userId,
    phone: demo.phone,
    phoneCaseSn: DEMO.phoneCaseSn,
    powerBankSn: DEMO.powerBankSn,
    powerBankMac: DEMO.powerBankMac,
    frameSn: DEMO.frameSn,
    ownWorkId: ownId,
  };

  // Picks n works at random with a generator of its own for each label, so these picks do not use
  // up draws of the main one.
  const some = (n: number, label: string) =>
    new Rng(subSeed(seedValue, label))
      .shuffle(catalogue)
      .slice(0, n)
      .map((w) => w.id);
  // Each theme lists 16 ids, twice what a Home row shows, to leave spares for the model filter.
  // The 16 newest hold four works of each family: a model that takes "case" and "tall" still fills
  // its row of 8, while one that takes only "pb" gets 4.
  state.themes.push(
    { id: '21', name: '新品推荐', type: 1, workIds: newest.slice(0, 16).map((w) => w.id) },
    { id: '22', name: '热门精选', type: 0, workIds: hottest.slice(0, 16).map((w) => w.id) },
    { id: '23', name: '节日限定', type: 0, workIds: some(16, 'theme23') },
    { id: '24', name: '用户作品', type: 0, workIds: [ownId, ...some(15, 'theme24')] },
    { id: '', name: '最新上架', type: 0, workIds: newest.slice(16, 32).map((w) => w.id) },
  );

  // What relationId holds depends on relationType: a category id for 0, a work id for 1 and a page
  // address for 2. Only the category banner carries a relationName.
  const cat = state.categories[0];
  const bannerWork = hottest[1];
  const banners: [string, number, string, string | null, string][] = [
    ['春日风景合集', 0, cat.id, cat.name, '为你的设备挑选一张风景'],
    [bannerWork.name, 1, bannerWork.id, null, '本周最受欢迎的作品'],
    ['欢迎使用', 2, state.publicUrl('files/pages/welcome.html'), null, '了解墨水屏设备的玩法'],
  ];
  // Each banner is dated a day before the previous one, so sorting by time, newest first, would
  // keep this order.
  banners.forEach(([title, relationType, relationId, relationName, subtitle], i) => {
    const id = String(i + 1);
    state.banners.push({
      id,
      title,
      relationType,
      relationId,
      relationName,
      fileId: String(900 + i),
      fileUrl: addPicture(state, `files/banners/${id}`, {
        kind: 'banner',
        width: 690,
        height: 300,
        seed: subSeed(seedValue, `banner${id}`),
        title,
        subtitle,
      }),
      hits: 0,
      onlineAt: BASE_TIME - i * 24 * HOUR,
    });
  });

  FONT_FILES.forEach(([file, name], i) => {
    // A font that is not installed is left out. Ids come from the position in the table, so the
    // others keep theirs: without the second file the list holds 101, 103 and 104.
    if (!existsSync(file)) return;
    const id = String(101 + i);
    const fileName = file.slice(file.lastIndexOf('/') + 1);
    state.fonts.push({ id, name, file, fileName, sizeBytes: statSync(file).size, useCount: 0 });
    // Called to register the sample picture; the returned address is not needed here. The path is
    // built from the font's id.
    addPicture(state, `files/fonts/${id}`, { kind: 'fontView', fontFile: file, sample: 'AaBbCc 0123' });
  });

  const styles: [string, string, 'text' | 'image'][] = [
    ['t1', '水彩', 'text'],
    ['t2', '油画', 'text'],
    ['t3', '像素', 'text'],
    ['t4', '剪纸', 'text'],
    ['t5', '赛博朋克', 'text'],
    ['i1', '漫画', 'image'],
    ['i2', '水墨', 'image'],
    ['i3', '波普', 'image'],
    ['i4', '复古', 'image'],
  ];
  // The style ids also go into the picture path and its seed, so changing an id changes both the
  // address and the drawing.
  for (const [id, title, kind] of styles) {
    state.aiStyles.push({
      id,
      title,
      kind,
      imageUrl: addPicture(state, `files/ai/${id}`, {
        kind: 'style',
        size: 300,
        seed: subSeed(seedValue, `style${id}`),
        title,
      }),
    });
  }

  state.agreements.push(
    { id: '1', type: '0', docVersion: 1, title: '用户协议', page: '/tolq/policy/android/agreement.html' },
    { id: '2', type: '1', docVersion: 1, title: '隐私政策', page: '/tolq/policy/android/privacy.html' },
  );
  // The single published version is the app's own build from the options, so the list follows
  // whatever the server was started with.
  state.appVersions.push({
    versionNumber: state.options.appBuildNumber,
    versionName: state.options.appVersionName,
    type: 0,
    apk: '',
    upgradeLog: '',
  });
  addExtraWorks(state, state.options.extraWorks);
}

/**
 * Copies only the named keys into a new object and leaves the source alone. The cast is needed
 * because the object starts empty and is complete only after the loop.
 */
function pick<T extends object, K extends keyof T>(o: T, keys: K[]): Pick<T, K> {
  const out = {} as Pick<T, K>;
  for (const k of keys) out[k] = o[k];
  return out;
}

/**
 * Further catalogue works after the seeded ones (for the benchmark's long feed). They copy the
 * seeded works' pictures and leave every seeded list as it was.
 */
function addExtraWorks(state: StandInState, count: number): void {
  // Collected before the loop adds anything, so copies are made from seeded works only and never
  // from other copies. The demo user's work is left out.
  const base = [...state.works.values()].filter((w) => w.ownerId === '');
  for (let i = 0; i < count; i++) {
    // Starts again at the first work when the seeded ones run out: with 100 of them, the copy at
    // index 100 comes from the first work once more. Its name ends in 101, which keeps it apart
    // from the earlier copy, and it is dated 101 hours before its source.
    const from = base[i % base.length];
    // Starts far above the seeded ids, so a copy does not replace one of the works it was made
    // from.
    const id = String(100_001 + i);
    state.works.set(id, {
      ...from,
      id,
      name: `${from.name}${i + 1}`,
      onlineAt: from.onlineAt - (i + 1) * HOUR,
    });
  }
}
