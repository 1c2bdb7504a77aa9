// Upload credentials and file records, the error log, use and cast records, feedback, fonts and
// the published app versions.

import { randomBytes } from 'node:crypto';
import { ApiError, Codes, text } from '../envelope';
import { type Routes, userOf } from '../router';
import { fontJson } from '../shapes';
import { UPLOAD_PREFIXES } from '../state';
import { asObject, idList, reqInt, reqText } from '../validate';

/**
 * Uploading runs through three steps that share ctx.state. generateSTS issues temporary
 * credentials, the client puts its object into the store, and file-upload/upload turns that object
 * into a file record whose id works/saveWorks later accepts. The other routes mostly append to
 * logs or list what state holds; those that allow requests without a user record null as the user
 * id.
 */
export function fileRoutes(r: Routes): void {
  r.get('oss/generateSTS', (ctx) => {
    const user = userOf(ctx);
    const { bucket, cdnHost, ossOrigin, region, stsTtlMs } = ctx.state.options;
    // One moment feeds both forms of the expiry: milliseconds for the stored record, and text for
    // the client with the fraction cut off, so 12:00:00.500Z becomes 12:00:00Z.
    const expiresAt = Date.now() + stsTtlMs;
    const cred = {
      accessKeyId: `STS.${randomBytes(15).toString('base64url')}`,
      accessKeySecret: randomBytes(24).toString('base64url'),
      securityToken: `CAIS${randomBytes(96).toString('base64')}`,
      expiration: new Date(expiresAt).toISOString().replace(/\.\d{3}Z$/, 'Z'),
      expiresAt,
      bucket,
      userId: user.userId,
      // As the policy of real temporary credentials would: the app's upload folders only.
      prefixes: UPLOAD_PREFIXES,
    };
    // Stored under the access key id together with the user and the allowed prefixes, which the
    // reply below does not show.
    ctx.state.sts.set(cred.accessKeyId, cred);
    return {
      SecurityToken: cred.securityToken,
      AccessKeyId: cred.accessKeyId,
      AccessKeySecret: cred.accessKeySecret,
      Expiration: cred.expiration,
      bucketName: bucket,
      endpoint: ossOrigin,
      region,
      cdn: cdnHost,
      imageCdn: cdnHost,
    };
  });

  // Turns an object the user put into the store into a file record.
  r.post('file-upload/upload', (ctx) => {
    const user = userOf(ctx);
    const body = asObject(ctx.body);
    const fileUrl = reqText(body, 'fileUrl', { max: 2048 });
    const originalFilename = reqText(body, 'originalFilename', { allowEmpty: true, max: 255 });
    // An address outside the store, a missing object and an object of another user all end in the
    // same error.
    const key = ctx.state.objectKeyOfUrl(fileUrl);
    const obj = key === undefined ? undefined : ctx.state.objects.get(key);
    if (!obj || obj.userId !== user.userId)
      throw new ApiError(
        Codes.resourceMissing,
        text('文件不存在，请重新上传', 'The file does not exist, please upload it again'),
      );
    // The bucket name is optional and only compared when it was sent, against the bucket the
    // object really lies in.
    const bucketName = body.bucketName;
    if (bucketName !== undefined && bucketName !== obj.bucket)
      throw new ApiError(Codes.badRequest, text('存储空间不匹配', 'Wrong bucket'));
    const fileId = ctx.state.nextNumber('file', 5_000_001);
    // Each path segment is encoded separately, so a key like "a b/c.png" becomes "a%20b/c.png"
    // with its slash intact.
    const url = ctx.state.publicUrl(obj.key.split('/').map(encodeURIComponent).join('/'));
    // The size is taken from the stored body, not from the request, and the key is kept unencoded.
    ctx.state.files.set(fileId, {
      fileId,
      key: obj.key,
      url,
      size: obj.body.length,
      originalFilename,
      userId: user.userId,
    });
    // The name is the part after the last slash. Without a slash lastIndexOf gives -1, so the
    // slice starts at 0 and returns the whole key.
    return { fileId, fileUrl: url, fileName: obj.key.slice(obj.key.lastIndexOf('/') + 1) };
  });

  r.post(
    'appErrorLog/add',
    (ctx) => {
      const body = asObject(ctx.body);
      // The fields are stored as sent and absent ones stay undefined, so a report is not refused
      // over missing details.
      ctx.state.errorLogs.push({
        userId: ctx.user?.userId ?? null,
        time: Date.now(),
        phoneModel: body.phoneModel,
        appVersion: body.appVersion,
        errLog: body.errLog,
      });
      return null;
    },
    { auth: false },
  );

  r.post('device-record/saveDeviceRecord', (ctx) => {
    const user = userOf(ctx);
    const body = asObject(ctx.body);
    // Called for its check only; the result is dropped because the whole body is recorded below.
    reqText(body, 'deviceSn', { allowEmpty: true, max: 64 });
    if (typeof body.errStatus !== 'boolean')
      throw new ApiError(Codes.badRequest, text('参数 errStatus 无效', 'Parameter errStatus is invalid'));
    ctx.state.castRecords.push({ userId: user.userId, time: Date.now(), body });
    return null;
  });

  r.post('problem-feedback/submitProblemFeedback', (ctx) => {
    const user = userOf(ctx);
    const message = reqText(asObject(ctx.body), 'message', { trim: true, max: 2000 });
    ctx.state.feedback.push({ userId: user.userId, message, time: Date.now() });
    return null;
  });

  // Browsers drop the JSON body of this GET, so the list never depends on it.
  r.get('app-version/listAllAppVersion', (ctx) => ctx.state.appVersions.map((v) => ({ ...v })), {
    auth: false,
  });

  r.get('font/listAllFont', (ctx) => ctx.state.fonts.map((f) => fontJson(f, ctx.state)), { auth: false });

  r.put(
    'font/addFontUseCount',
    (ctx) => {
      const list = asObject(ctx.body).list;
      if (!Array.isArray(list))
        throw new ApiError(Codes.badRequest, text('参数 list 无效', 'Parameter list is invalid'));
      for (const item of list) {
        const o = asObject(item);
        // Wrapping the single id in an array lets idList check it and turn it into the text form
        // that font ids have.
        const [fontId] = idList([o.fontId], 'fontId');
        const count = reqInt(o, 'count', 1, 1000);
        const font = ctx.state.fonts.find((f) => f.id === fontId);
        // An unknown font is no error: no counter moves, but the use is still recorded.
        if (font) font.useCount += count;
        ctx.state.fontUses.push({ userId: ctx.user?.userId ?? null, fontId, count, time: Date.now() });
      }
      return null;
    },
    { auth: false },
  );
}
