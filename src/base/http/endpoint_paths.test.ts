import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../../server/app';
import { HomeApi } from '../../phone_case/home/api';
import { caseManagerHooks } from '../../phone_case/home/api_hooks';
import { ChangePhotoMedia, CreatePhotoV2Request, DeletePhotoRequest } from '../../phone_case/home/bean';
import { MineApi } from '../../phone_case/mine/api';
import { OnlineFontApi, PreviewApi } from '../../phone_case/pub/api';
import { ThemeApi } from '../../phone_case/theme/api';
import { Api } from '../account/api';
import { ApiBase } from '../api_base';
import { startTestStandIn } from './testing';

// Every endpoint path the app knows, with the HTTP method, query and body it goes out with. The
// calls are made signed out: the stand-in records each request whatever it answers.

let si: StandIn;

beforeAll(async () => {
  si = await startTestStandIn();
});
afterAll(async () => {
  await si.close();
});
// The log must be empty here because the table test expects exactly one API request; one left from
// the previous row would fail the next. The device set here supplies the model that the catalogue
// rows expect.
beforeEach(() => {
  si.switches.reset();
  si.state.clearRequests();
  caseManagerHooks.getCurrentDevice = () => ({ deviceModel: 'KN215R48' });
});
// The hook object belongs to the app's module, so the test device would otherwise stay in place
// after the test.
afterEach(() => {
  caseManagerHooks.getCurrentDevice = () => null;
});

type Row = {
  path: string;
  method: string;
  call: () => Promise<unknown>;
  /**
   * The query as the server reads it, so numbers appear as text (page 3 is '3') and a repeated key
   * as a list. Leaving it out means that no parameter may be sent.
   */
  query?: Record<string, string | string[]>;
  body?: unknown;
};

/**
 * Used both in the call and, through toJson, in the expected body. That row therefore checks where
 * the media sits in the request; a renamed key inside toJson would change both sides alike.
 */
const media = new ChangePhotoMedia(
  '1.jpg',
  'image/jpeg',
  600,
  800,
  0,
  1234,
  '1.jpg',
  'http://cdn/norl/dorix/1.jpg',
);
/**
 * The model must equal the one beforeEach gives the current device. The calls that expect it do
 * not pass it, so it can only come from the hook.
 */
const M = { nowModel: 'KN215R48' };

const rows: Row[] = [
  // account
  {
    path: 'ec-user/sendPhoneLoginCode',
    method: 'POST',
    call: () => Api.requestVfCode('13800000000'),
    body: { phone: '13800000000' },
  },
  {
    path: 'ec-user/phoneCodeLogin',
    method: 'POST',
    // The caller passes only phone and code; userSource is added by the API method.
    call: () => Api.login('13800000000', '123456'),
    body: { phone: '13800000000', code: '123456', userSource: 0 },
  },
  {
    path: 'ec-user/login/email-send',
    method: 'POST',
    // Only the address comes from the caller. The other three fields are filled in on the way and
    // are pinned here because no argument shows them.
    call: () => Api.requestEmailVfCode('a@b.cn'),
    body: { via: 4, email: 'a@b.cn', sendCode: true, localeStr: 'zh' },
  },
  {
    path: 'ec-user/login/email',
    method: 'POST',
    call: () => Api.emailLogin('a@b.cn', '654321'),
    body: { email: 'a@b.cn', code: '654321', userSource: 0 },
  },
  {
    path: 'ec-user/directLogin',
    method: 'POST',
    call: () => Api.directLogin('sdk-token'),
    body: { loginToken: 'sdk-token', userSource: 0 },
  },
  { path: 'ec-user/refreshToken', method: 'PUT', call: () => Api.refreshToken('old') },
  {
    path: 'ec-user/updateEcUser',
    method: 'PUT',
    call: () => MineApi.updateEcUser('nick', '13800000000', '42'),
    body: { nickname: 'nick', phone: '13800000000', avatar: '42' },
  },
  { path: 'ec-user/cancelEcUser', method: 'PUT', call: () => Api.deleteAccount() },
  { path: 'doc/list', method: 'GET', call: () => Api.checkAgreement() },
  // devices
  { path: 'deviceBind/listDeviceBind', method: 'GET', call: () => HomeApi.queryDeviceList() },
  {
    path: 'deviceBind/addDeviceBind',
    method: 'POST',
    // The arguments run name, description, serial, model. All are strings, so the compiler would
    // not notice two of them swapped; the distinct values here do.
    call: () => HomeApi.addDevice('我的手机壳', '描述', 'SN0001', 'KN215R48'),
    body: {
      deviceName: '我的手机壳',
      deviceDescription: '描述',
      deviceSn: 'SN0001',
      deviceModel: 'KN215R48',
    },
  },
  {
    path: 'deviceBind/addDeviceBindV3',
    method: 'POST',
    // The order differs from addDevice: serial and model come first, then the description 'd'
    // before the name 'frame', then credentials and orientation. Code moved from one method to the
    // other must reorder its arguments.
    call: () => HomeApi.addDeviceV3('SN0002', '604RVQ0005', 'd', 'frame', 'tmp-code', 'landscape'),
    body: {
      deviceSn: 'SN0002',
      deviceModel: '604RVQ0005',
      deviceName: 'frame',
      deviceDescription: 'd',
      orientation: 'landscape',
      credentials: 'tmp-code',
    },
  },
  {
    path: 'deviceBind/updDeviceBind',
    method: 'POST',
    // The id travels in the query although this is a POST, and the row has no body, so none may be
    // recorded.
    call: () => HomeApi.switchDevice('12'),
    query: { id: '12' },
  },
  { path: 'deviceBind/deleteDeviceBind/7', method: 'DELETE', call: () => HomeApi.deleteDeviceBind('7') },
  {
    path: 'device/detailV3',
    method: 'GET',
    call: () => HomeApi.getDeviceDetailV3('SN9'),
    query: { deviceSn: 'SN9' },
  },
  {
    path: 'device/update',
    method: 'PATCH',
    // The new name comes first and the serial second, while toggleOrientation takes the serial
    // first.
    call: () => HomeApi.updateDevice('新名字', 'SN9'),
    body: { deviceSn: 'SN9', deviceName: '新名字' },
  },
  {
    path: 'device/update',
    method: 'PATCH',
    // Same method and path as the rename above; only the body tells them apart. Each sends the
    // serial and the one field it changes, so neither touches the other's value.
    call: () => HomeApi.toggleOrientation('SN9', 'landscape'),
    body: { deviceSn: 'SN9', orientation: 'landscape' },
  },
  {
    path: 'device/reportHeartbeat',
    method: 'PUT',
    call: () => HomeApi.reportHeartbeat('SN9'),
    body: { deviceSn: 'SN9' },
  },
  {
    path: 'device/convert/sn',
    method: 'GET',
    call: () => PreviewApi.sn2mac('123456789012345'),
    query: { sn: '123456789012345' },
  },
  {
    path: 'device/convert/mac',
    method: 'GET',
    call: () => PreviewApi.mac2snList(['AA:BB:CC:DD:EE:01', 'AA:BB:CC:DD:EE:02']),
    query: { macList: ['AA:BB:CC:DD:EE:01', 'AA:BB:CC:DD:EE:02'] },
  },
  // photo-frame album
  {
    path: 'product/list',
    method: 'GET',
    call: () => HomeApi.getPhotoList('SN2', 'portrait'),
    query: { deviceSn: 'SN2', orientation: 'portrait' },
  },
  {
    path: 'product/create/v2',
    method: 'POST',
    call: () => HomeApi.createPhotoV2(new CreatePhotoV2Request('SN2', 1, 'portrait', 'p', [media], true)),
    body: {
      deviceSn: 'SN2',
      mediaType: 1,
      orientation: 'portrait',
      name: 'p',
      medias: [media.toJson()],
      iz3dEffect: true,
    },
  },
  {
    path: 'product/delete',
    method: 'DELETE',
    // A DELETE with a JSON body. The ids stay numbers here, whereas the works endpoints below take
    // theirs as strings.
    call: () => HomeApi.deletePhoto(new DeletePhotoRequest('SN2', [5, 6])),
    body: { deviceSn: 'SN2', ids: [5, 6] },
  },
  // works
  { path: 'works/getWorksDetail/1001', method: 'GET', call: () => HomeApi.workDetail('1001') },
  { path: 'works/listWorksCollection', method: 'GET', call: () => HomeApi.getMyFavor() },
  { path: 'works/collectWorks/1001', method: 'POST', call: () => HomeApi.worksFavor('1001') },
  { path: 'works/cancelCollectWorks/1001', method: 'DELETE', call: () => HomeApi.cancelFavor('1001') },
  {
    path: 'works/deleteWorksCollection',
    method: 'DELETE',
    // The body is the bare array, with no object around it. deleteUseHistory does the same, but
    // deleteCreations wraps its ids in workIds.
    call: () => HomeApi.batchDeleteFavor(['1', '2']),
    body: ['1', '2'],
  },
  { path: 'works/viewWorks/1001', method: 'POST', call: () => HomeApi.viewWork('1001') },
  { path: 'works/listWorksHistory', method: 'GET', call: () => HomeApi.getUseHistory() },
  {
    path: 'works/deleteWorksHistory',
    method: 'DELETE',
    call: () => HomeApi.deleteUseHistory(['3']),
    body: ['3'],
  },
  { path: 'works/useWorks/1001', method: 'POST', call: () => PreviewApi.recordUsageCount('1001') },
  { path: 'works/listMyWorks', method: 'GET', call: () => Api.getCreations() },
  {
    path: 'works/deleteMyWorks',
    method: 'DELETE',
    call: () => Api.deleteCreations(['5']),
    body: { workIds: ['5'] },
  },
  {
    path: 'works/saveWorks',
    method: 'POST',
    // The arguments run file id, height, title, width: 416 becomes the height and 240 the width.
    // Unequal numbers make a swap of the two visible.
    call: () => ApiBase.saveWorks('77', 416, '作品', 240),
    body: { name: '作品', width: 240, height: 416, fileId: '77' },
  },
  {
    path: 'works/updateMyWork',
    method: 'POST',
    call: () => ThemeApi.changeMyWorkTitle('3001', '新标题'),
    body: { id: '3001', name: '新标题' },
  },
  { path: 'works/listNewWorks', method: 'GET', call: () => ThemeApi.getNewWorkList(), query: M },
  { path: 'works/listHotWorks', method: 'GET', call: () => ThemeApi.getHotWorkList(), query: M },
  {
    path: 'works/randomPage',
    method: 'POST',
    // The caller gives the ids and the page. The page size of 20 is added, and scopes is a list
    // holding the current device's model.
    call: () => ThemeApi.getRandomWorkList(['1', '2'], 2),
    body: { workIds: ['1', '2'], pageNum: 2, pageSize: 20, scopes: ['KN215R48'] },
  },
  // themes and banners
  { path: 'theme/listV2', method: 'GET', call: () => HomeApi.getAllThemeCategories(), query: M },
  { path: 'category/categoryTheme', method: 'GET', call: () => ThemeApi.getThemeCategoryList() },
  { path: 'category/listCategoryWorks', method: 'GET', call: () => ThemeApi.getAllCategoryList(), query: M },
  {
    path: 'worksCategory/page',
    method: 'GET',
    // The second argument is the page and the third the order, so 3 and 2 arrive as pageNum '3'
    // and orderBy '2'. Different numbers keep the two from being confused.
    call: () => ThemeApi.getWorkListByCategory('c1', 3, 2),
    query: { categoryId: 'c1', pageNum: '3', pageSize: '20', orderBy: '2', ...M },
  },
  {
    path: 'themeWorks/list',
    method: 'GET',
    call: () => ThemeApi.getWorkListByColumn('t1'),
    query: { themeId: 't1', ...M },
  },
  { path: 'banner/getBannerList', method: 'GET', call: () => HomeApi.getBanners() },
  { path: 'banner/hitBanner/9', method: 'PUT', call: () => HomeApi.hitBanner('9') },
  // AI
  { path: 'ai/getStyleList', method: 'GET', call: () => ThemeApi.getAIStyleList('ai/getStyleList') },
  {
    path: 'ai/getImageToImageStyleList',
    method: 'GET',
    // The method takes the endpoint path as its argument, so this row and the one above drive the
    // same code to two addresses.
    call: () => ThemeApi.getAIStyleList('ai/getImageToImageStyleList'),
  },
  { path: 'ai/getLastestAIType', method: 'GET', call: () => ThemeApi.getLastAiType() },
  {
    path: 'ai/aiPainting',
    method: 'POST',
    call: () => ThemeApi.getAIRequest('一只猫', 's1'),
    body: { text: '一只猫', styleId: 's1' },
  },
  {
    path: 'ai/getAIPaintingResult',
    method: 'GET',
    call: () => ThemeApi.getAIPaintingResult('task-1'),
    query: { taskId: 'task-1' },
  },
  {
    path: 'ai/imageToImage',
    method: 'POST',
    // The style id comes first here, while getAIRequest takes the text first and the style id
    // second.
    call: () => ThemeApi.getImgAIRequest('s2', 'AAAA'),
    body: { styleId: 's2', inputImage: 'AAAA' },
  },
  {
    path: 'ai/getImageToImageResult',
    method: 'GET',
    call: () => ThemeApi.getImgAIPaintingResult('task-2'),
    query: { taskId: 'task-2' },
  },
  // fonts, files and records
  { path: 'font/listAllFont', method: 'GET', call: () => OnlineFontApi.getFonts() },
  {
    path: 'font/addFontUseCount',
    method: 'PUT',
    // Each font id becomes an entry with a count of 1, so two ids give a list of two entries in
    // the same order.
    call: () => OnlineFontApi.recordFontUsage(['A', 'B']),
    body: {
      list: [
        { fontId: 'A', count: 1 },
        { fontId: 'B', count: 1 },
      ],
    },
  },
  { path: 'oss/generateSTS', method: 'GET', call: () => ApiBase.generateOssToken() },
  {
    path: 'file-upload/upload',
    method: 'POST',
    // The arguments run bucket, stored name, size, address, original name. The content type is not
    // passed by the caller.
    call: () => ApiBase.uploadFileRecord('bkt', '1.jpg', 9, 'http://cdn/tolq/1.jpg', 'pic.jpg'),
    body: {
      fileUrl: 'http://cdn/tolq/1.jpg',
      fileName: '1.jpg',
      originalFilename: 'pic.jpg',
      size: 9,
      contentType: 'multipart/form-data',
      bucketName: 'bkt',
    },
  },
  {
    path: 'appErrorLog/add',
    method: 'POST',
    call: () => ApiBase.reportError('boom'),
    body: { phoneModel: 'Test Phone', appVersion: '1.0.0', errLog: 'boom' },
  },
  {
    path: 'device-record/saveDeviceRecord',
    method: 'POST',
    // The final true goes out as errStatus false, so the flag is inverted on the way. The two
    // nulls do not reach the body as null, and deviceName holds a text the call did not pass.
    call: () => PreviewApi.recordCast('1001', 'KN215R48', null, null, 'SN9', true),
    body: {
      deviceSn: 'SN9',
      phoneModel: 'Test Phone',
      errStatus: false,
      worksId: '1001',
      appVersion: '1.0.0',
      errType: '成功',
      errInfo: '',
      deviceName: '数字手机壳',
      deviceModel: 'KN215R48',
    },
  },
  {
    path: 'problem-feedback/submitProblemFeedback',
    method: 'POST',
    call: () => MineApi.submitProblemFeedback('好用'),
    body: { message: '好用' },
  },
  {
    path: 'app-version/listAllAppVersion',
    method: 'GET',
    // A GET whose parameter travels in a JSON body. That works on the Node transport used here;
    // the page transport drops a GET body.
    call: () => MineApi.getNewVersion(),
    body: { versionNumber: 100 },
  },
];

describe('every endpoint path goes out as its method, query and body', () => {
  it.each(rows)('$method $path', async (row) => {
    // The result is left unread because only the request matters. Awaiting it ensures the request
    // is in the log before the log is read.
    await row.call();
    const sent = si.state.requestLog.filter((r) => r.host === 'api');
    // Comparing the whole list catches a missing or an extra request as well as a wrong one, and
    // stops the test before sent[0] is read from an empty list.
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([`${row.method} ${row.path}`]);
    expect(sent[0].query).toEqual(row.query ?? {});
    expect(sent[0].body).toEqual(row.body);
  });

  // The header holds the argument as it is, with no scheme word in front. The table row for this
  // endpoint cannot show that, as it does not look at headers.
  it('the refresh carries the old token itself', async () => {
    await Api.refreshToken('old-token');
    expect(si.state.lastRequest('ec-user/refreshToken')?.headers.authorization).toBe('old-token');
  });

  it('ids in paths are URL-encoded, so they cannot reach another endpoint', async () => {
    // Unescaped, the slashes and dots would climb out of getWorksDetail, '?' would start a query
    // and '#' would cut off the rest. Escaped, the whole id stays one path segment.
    await HomeApi.workDetail('1/../../doc/list?x=1#y');
    await HomeApi.deleteDeviceBind('7?id=8');
    // The raw address is compared because a decoded path would no longer show the escapes.
    const urls = si.state.requestLog.map((r) => r.url);
    expect(urls).toEqual([
      '/gateway/dorix-api/api/works/getWorksDetail/1%2F..%2F..%2Fdoc%2Flist%3Fx%3D1%23y',
      '/gateway/dorix-api/api/deviceBind/deleteDeviceBind/7%3Fid%3D8',
    ]);
  });
});

describe('the catalogue follows the current device', () => {
  it('without one: no "nowModel", and "scopes" is empty', async () => {
    caseManagerHooks.getCurrentDevice = () => null;
    await HomeApi.getAllThemeCategories();
    await ThemeApi.getNewWorkList();
    await ThemeApi.getHotWorkList();
    await ThemeApi.getAllCategoryList();
    await ThemeApi.getWorkListByCategory('c1', 1, 1);
    await ThemeApi.getWorkListByColumn('t1');
    await ThemeApi.getRandomWorkList([], 1);
    // Indexing by path keeps the last request for a path; each path is called once here, so none
    // is lost.
    const byPath = Object.fromEntries(si.state.requestLog.map((r) => [r.path, r]));
    // These take no other parameter, so without a device the address must have no question mark at
    // all, not even an empty nowModel.
    for (const p of [
      'theme/listV2',
      'works/listNewWorks',
      'works/listHotWorks',
      'category/listCategoryWorks',
    ])
      expect(byPath[p].url.includes('?')).toBe(false);
    expect(byPath['worksCategory/page'].query).toEqual({
      categoryId: 'c1',
      pageNum: '1',
      pageSize: '20',
      orderBy: '1',
    });
    expect(byPath['themeWorks/list'].query).toEqual({ themeId: 't1' });
    // Unlike nowModel, which is left out, scopes stays in the body as an empty list.
    expect((byPath['works/randomPage'].body as { scopes: unknown }).scopes).toEqual([]);
  });

  it('a current device with an empty model still sends "nowModel"', async () => {
    caseManagerHooks.getCurrentDevice = () => ({ deviceModel: '' });
    await ThemeApi.getHotWorkList();
    // What counts is whether there is a device, not whether its model has text. A truthiness test
    // on the model would drop the parameter and fail here.
    expect(si.state.lastRequest('works/listHotWorks')?.url).toMatch(/\?nowModel=$/);
  });
});
