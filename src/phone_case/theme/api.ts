import { callEndpoint } from '../../base/http/endpoint';
import { asObject, eachOf, listOf, readOptionalString } from '../../base/models/json';
import type { Result } from '../../base/models/result';
import { nowModelQuery } from '../home/api';
import { caseManagerHooks } from '../home/api_hooks';
import { AIStyleList, ThemeCategory, Work } from './bean';

export const PAGE_SIZE = 20;

/** The path of the text-to-image styles, and of the image-to-image ones. */
export const AI_STYLE_PATH_TEXT = 'ai/getStyleList';
export const AI_STYLE_PATH_IMAGE = 'ai/getImageToImageStyleList';

// A catalogue entry that does not read is skipped rather than failing the whole list.
const works = (data: unknown) => eachOf(data, Work.fromJson);
const categories = (data: unknown) => eachOf(data, ThemeCategory.fromJson);
/** The "taskId" of a request's reply object; absent when the object has none. */
const taskId = (data: unknown) => readOptionalString(asObject(data, 'data'), 'taskId') ?? undefined;

/** The Theme tab's lists, the random feed, renaming one's own work, and AI creation. */
export class ThemeApi {
  /** GET "worksCategory/page": a page of 20; order 1 newest first, 2 most popular first. */
  static getWorkListByCategory(
    categoryId: string,
    pageNum: number,
    orderBy: number,
  ): Promise<Result<Work[]>> {
    return callEndpoint({
      method: 'GET',
      path: 'worksCategory/page',
      query: { categoryId, pageNum, pageSize: PAGE_SIZE, orderBy, ...nowModelQuery() },
      style: 'plain',
      read: works,
    });
  }

  /** GET "works/listNewWorks" (?nowModel). */
  static getNewWorkList(): Promise<Result<Work[]>> {
    return callEndpoint({
      method: 'GET',
      path: 'works/listNewWorks',
      query: nowModelQuery(),
      style: 'plain',
      read: works,
    });
  }

  /** GET "works/listHotWorks" (?nowModel). */
  static getHotWorkList(): Promise<Result<Work[]>> {
    return callEndpoint({
      method: 'GET',
      path: 'works/listHotWorks',
      query: nowModelQuery(),
      style: 'plain',
      read: works,
    });
  }

  /** GET "themeWorks/list" ?themeId (&nowModel). */
  static getWorkListByColumn(themeId: string): Promise<Result<Work[]>> {
    return callEndpoint({
      method: 'GET',
      path: 'themeWorks/list',
      query: { themeId, ...nowModelQuery() },
      style: 'plain',
      read: works,
    });
  }

  /** POST "works/randomPage": a page of 20 without the listed works, for the current device's model. */
  static getRandomWorkList(workIds: readonly string[], pageNum: number): Promise<Result<Work[]>> {
    const device = caseManagerHooks.getCurrentDevice();
    return callEndpoint({
      method: 'POST',
      path: 'works/randomPage',
      body: {
        workIds: [...workIds],
        pageNum,
        pageSize: PAGE_SIZE,
        scopes: device ? [device.deviceModel] : [],
      },
      style: 'plain',
      read: works,
    });
  }

  /** GET "category/categoryTheme". */
  static getThemeCategoryList(): Promise<Result<ThemeCategory[]>> {
    return callEndpoint({ method: 'GET', path: 'category/categoryTheme', style: 'plain', read: categories });
  }

  /** GET "category/listCategoryWorks" (?nowModel). */
  static getAllCategoryList(): Promise<Result<ThemeCategory[]>> {
    return callEndpoint({
      method: 'GET',
      path: 'category/listCategoryWorks',
      query: nowModelQuery(),
      style: 'plain',
      read: categories,
    });
  }

  /** POST "works/updateMyWork" {"id", "name"}. */
  static changeMyWorkTitle(workId: string, name: string): Promise<Result<unknown>> {
    return callEndpoint({
      method: 'POST',
      path: 'works/updateMyWork',
      body: { id: workId, name },
      style: 'plain',
    });
  }

  // ----- AI -----

  /** GET one of the two style lists (`AI_STYLE_PATH_TEXT`, `AI_STYLE_PATH_IMAGE`). */
  static getAIStyleList(
    path: typeof AI_STYLE_PATH_TEXT | typeof AI_STYLE_PATH_IMAGE,
  ): Promise<Result<AIStyleList[]>> {
    return callEndpoint({
      method: 'GET',
      path,
      style: 'plain',
      read: (data) => listOf(data, AIStyleList.fromJson),
    });
  }

  /** GET "ai/getLastestAIType": the data as received (read with `LastAiType.fromJson`). */
  static getLastAiType(): Promise<Result<unknown>> {
    return callEndpoint({ method: 'GET', path: 'ai/getLastestAIType', style: 'plain' });
  }

  /** POST "ai/aiPainting" {"text", "styleId"}: the task id. */
  static getAIRequest(text: string, styleId: string): Promise<Result<string | undefined>> {
    return callEndpoint({
      method: 'POST',
      path: 'ai/aiPainting',
      body: { text, styleId },
      style: 'plain',
      read: taskId,
    });
  }

  /** GET "ai/getAIPaintingResult" ?taskId: the data as received (read with `AIPaintingResult.fromJson`). */
  static getAIPaintingResult(id: string): Promise<Result<unknown>> {
    return callEndpoint({
      method: 'GET',
      path: 'ai/getAIPaintingResult',
      query: { taskId: id },
      style: 'plain',
    });
  }

  /** POST "ai/imageToImage" {"styleId", "inputImage"} (a JPEG as Base64): the task id. */
  static getImgAIRequest(styleId: string, inputImage: string): Promise<Result<string | undefined>> {
    return callEndpoint({
      method: 'POST',
      path: 'ai/imageToImage',
      body: { styleId, inputImage },
      style: 'plain',
      read: taskId,
    });
  }

  /** GET "ai/getImageToImageResult" ?taskId: the data as received (read with `ImgAiResult.fromJson`). */
  static getImgAIPaintingResult(id: string): Promise<Result<unknown>> {
    return callEndpoint({
      method: 'GET',
      path: 'ai/getImageToImageResult',
      query: { taskId: id },
      style: 'plain',
    });
  }
}
