import { platform } from '../platform';
import { logger } from '../platform/log/logger';
import { redactText } from '../platform/log/redact';
import { OSS_FOLDER_DEFAULT, OSS_FOLDER_WORKS, OSSClient } from '../utils/oss_client';
import { updateEcUser } from './account/session_api';
import { isSessionToken, user } from './account/user';
import { errorLog, printError } from './error_log';
import { GlobalVariables } from './global_variables';
import { DOWNLOAD_LIMITS, declaredLength, saveBody } from './http/body_file';
import { callEndpoint, describeFailure, mappedFailureText } from './http/endpoint';
import { serverL10n } from './http/server_l10n';
import { asObject, readAsText, requireString, valueToText } from './models/json';
import { OssToken } from './models/oss_token';
import { Result } from './models/result';

const log = logger('http');

export const PREF_WORK_ID = 'workId';

const uploadFailed = () => serverL10n().t('serverUploadFailed');
const fileMissing = () => serverL10n().t('serverFileNotExist');

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The address with its host (and port) replaced by `host`. */
function withHost(url: string, host: string): string {
  const u = new URL(url);
  if (/^https?:\/\//i.test(host)) {
    const h = new URL(host);
    u.protocol = h.protocol;
    u.host = h.host;
  } else {
    u.host = host;
  }
  return u.toString();
}

export interface UploadFileOptions {
  /** True: save the file as a work; false: make it the signed-in user's avatar. */
  isWork: boolean;
  name?: string;
  width?: number;
  height?: number;
  /** Work road: told 1.0 once the save has been answered, whatever its outcome. */
  onComplete?: (fraction: number) => void;
  onSendProgress?: (sent: number, total: number) => void;
}

/** The error log, object-storage uploads with their file and work records, and downloads. */
export class ApiBase {
  /** The text of a failure code for the user; 401 (while signed in) and 999 also sign out. */
  static getErrorMsgFromCode(code: number, msg?: string | null): string {
    return mappedFailureText(code, msg);
  }

  /**
   * Points the app's error hooks at the back end's error log (printing them as well). The posted
   * text goes through the logger's redaction too: a secret in an error message is no server record.
   */
  static installErrorLog(): void {
    errorLog.post = (text: string) => {
      printError(text);
      void ApiBase.reportError(redactText(text));
    };
  }

  /** GET "oss/generateSTS": fresh temporary credentials. */
  static generateOssToken(): Promise<Result<OssToken>> {
    return callEndpoint({
      method: 'GET',
      path: 'oss/generateSTS',
      style: 'plainKeepCode',
      missingMsgText: () => 'Failed to generate OSS token',
      read: (data) => OssToken.fromJson(data),
    });
  }

  /** Puts a local file into object storage with its own fresh credentials: the public address. */
  static async uploadToOss(
    path: string,
    options: { folder?: string; onSendProgress?: (sent: number, total: number) => void } = {},
  ): Promise<Result<string>> {
    if (!(await platform.fs.exists(path))) return Result.failure(fileMissing());
    try {
      const token = await ApiBase.generateOssToken();
      if (token.fail || !token.data) return Result.failure(token.msg);
      const t = token.data;
      const oss = OSSClient.instance;
      oss.initWithAuth(
        t.accessKeyId,
        t.accessKeySecret,
        t.bucketName,
        t.cdn,
        t.expiration,
        t.endpoint,
        t.securityToken,
      );
      const url = await oss.uploadFileWithAutoKey(
        path,
        options.folder ?? OSS_FOLDER_DEFAULT,
        options.onSendProgress,
      );
      return url ? Result.ok(url) : Result.failure(uploadFailed());
    } catch (error) {
      log.debug(`object-storage upload failed: ${describeFailure(error)}`);
      return Result.failure(uploadFailed());
    }
  }

  /** POST "file-upload/upload": the back end's record of an uploaded file; the file id. */
  static uploadFileRecord(
    bucketName: string,
    fileName: string,
    fileSize: number,
    fileUrl: string,
    originalFilename: string,
  ): Promise<Result<string>> {
    return callEndpoint({
      method: 'POST',
      path: 'file-upload/upload',
      body: {
        fileUrl,
        fileName,
        originalFilename,
        size: fileSize,
        contentType: 'multipart/form-data',
        bucketName,
      },
      style: 'plain',
      exceptionText: uploadFailed,
      read: (data) => {
        const id = readAsText(asObject(data, 'data'), 'fileId');
        if (id === null) throw new TypeError('no "fileId"');
        return id;
      },
    });
  }

  /**
   * POST "works/saveWorks": the new work's id, also kept under "workId". A success without an id
   * clears "workId", so no caller takes an earlier work (or the text "null") for this one.
   */
  static async saveWorks(
    fileId: string,
    height: number,
    name: string,
    width: number,
  ): Promise<Result<string>> {
    const r = await callEndpoint<string | null>({
      method: 'POST',
      path: 'works/saveWorks',
      body: { name, width, height, fileId },
      style: 'plain',
      exceptionText: uploadFailed,
      read: (data) => {
        if (data === undefined || data === null) return null;
        const id = valueToText(data);
        return id === '' ? null : id;
      },
    });
    if (r.fail) return Result.failure(r.msg, r.code);
    try {
      if (r.data) await platform.prefs.setString(PREF_WORK_ID, r.data);
      else await platform.prefs.remove(PREF_WORK_ID);
    } catch {
      // The id still reaches the caller through the result.
    }
    return r.data ? Result.ok(r.data) : Result.success;
  }

  /**
   * Uploads a file into "tolq", records it, then saves it as a work (data: the work's id when
   * given) or makes it the signed-in user's avatar.
   */
  static async uploadFile(path: string, options: UploadFileOptions): Promise<Result<string>> {
    if (!(await platform.fs.exists(path))) return Result.failure(fileMissing());
    try {
      const token = await ApiBase.generateOssToken();
      if (token.fail || !token.data) return Result.failure(token.msg);
      const { bucketName, cdn } = token.data;
      const put = await ApiBase.uploadToOss(path, {
        folder: OSS_FOLDER_WORKS,
        onSendProgress: options.onSendProgress,
      });
      if (put.fail || !put.data) return Result.failure(put.msg);
      const fileUrl = withHost(put.data, cdn);
      const size = (await platform.fs.stat(path))?.size ?? 0;
      const record = await ApiBase.uploadFileRecord(
        bucketName,
        lastSegment(put.data),
        size,
        fileUrl,
        lastSegment(path),
      );
      if (record.fail || record.data === undefined) return Result.failure(record.msg);
      const fileId = record.data;

      if (options.isWork) {
        const saved = await ApiBase.saveWorks(
          fileId,
          options.height ?? 0,
          options.name ?? '',
          options.width ?? 0,
        );
        options.onComplete?.(1.0);
        if (saved.fail) return Result.failure(saved.msg);
        return saved.data ? Result.ok(saved.data) : Result.success;
      }

      const profile = await updateEcUser(user.username, user.phone, fileId);
      if (profile.fail) return Result.failure(profile.msg);
      const data = asObject(profile.data, 'data');
      const authorization = requireString(data, 'authorization');
      // The reply's token replaces the session's: one that is not a token is a failed upload.
      if (!isSessionToken(authorization)) throw new TypeError('"authorization" is not a session token');
      const headUrl = requireString(data, 'headUrl');
      // The avatar is the file just recorded; a reply that does not repeat it changes nothing.
      const avatar = readAsText(data, 'avatar') ?? fileId;
      await user.change(user.userId, user.phone, authorization, user.username, avatar, headUrl);
      return Result.success;
    } catch (error) {
      log.debug(`upload failed: ${describeFailure(error)}`);
      return Result.failure(uploadFailed());
    }
  }

  /**
   * Downloads an address into a file. The body goes to a temporary name beside the target as it
   * arrives and is moved into place only after a complete 200 reply, so a failed download leaves
   * the target as it was. A body over `maxBytes` (by default the limit of a picture) is refused.
   */
  static async download(
    url: string,
    savePath: string,
    onReceiveProgress?: (received: number, total: number) => void,
    options: { maxBytes?: number } = {},
  ): Promise<Result<never>> {
    const failed = () => Result.failure<never>(serverL10n().t('serverDownloadFailed'));
    const temp = `${savePath}.part-${platform.clock.now()}`;
    const maxBytes = options.maxBytes ?? DOWNLOAD_LIMITS.picture;
    try {
      const saved = await GlobalVariables.dio.downloadStream(
        url,
        async (reply) => {
          if (reply.status !== 200) return false;
          await saveBody(reply.data, temp, savePath, {
            maxBytes,
            declaredLength: declaredLength(reply.headers),
          });
          return true;
        },
        { onReceiveProgress },
      );
      return saved ? Result.success : failed();
    } catch (error) {
      log.debug(`download failed: ${describeFailure(error)}`);
      await platform.fs.delete(temp).catch(() => {});
      return failed();
    }
  }

  /** POST "appErrorLog/add" {"phoneModel", "appVersion", "errLog"}. */
  static async reportError(errLog: string): Promise<Result<never>> {
    const [pkg, phone] = await Promise.all([
      platform.device.packageInfo().catch(() => ({ versionName: '' })),
      platform.device.phoneInfo().catch(() => ({ model: '' })),
    ]);
    const r = await callEndpoint({
      method: 'POST',
      path: 'appErrorLog/add',
      body: { phoneModel: phone.model, appVersion: pkg.versionName, errLog },
      style: 'plain',
      exceptionText: () => serverL10n().t('serverReportErrorFailed'),
    });
    return r.fail ? Result.failure(r.msg, r.code) : Result.success;
  }
}
