// Home banners and theme rows, the Theme tab's categories and lists.

import { ApiError, Codes, text } from '../envelope';
import type { Routes } from '../router';
import { fitsModel } from '../seed';
import { bannerJson, categoryJson, workJson } from '../shapes';
import type { WorkRecord } from '../state';
import { qInt, qReqText, qText } from '../validate';
import { catalogue } from './works';

/**
 * Applied after the model filter, so a theme that lists more ids than this can still fill its row
 * when some of its works do not fit the device.
 */
const ROW_LENGTH = 8;
const CATEGORY_PREVIEW = 6;

/**
 * Every route here runs without a signed-in user, so the handlers read only ctx.state and the
 * query and never call userOf. The lists are built anew on each request from ids held in state.
 */
export function catalogueRoutes(r: Routes): void {
  r.get('banner/getBannerList', (ctx) => ctx.state.banners.map(bannerJson), { auth: false });

  r.put(
    'banner/hitBanner/:id',
    (ctx) => {
      const b = ctx.state.banners.find((x) => x.id === ctx.params.id);
      if (!b) throw new ApiError(Codes.resourceMissing, text('轮播图不存在', 'The banner does not exist'));
      b.hits++;
      return null;
    },
    { auth: false },
  );

  r.get(
    'theme/listV2',
    (ctx) => {
      const model = qText(ctx.query, 'nowModel');
      // An id that no longer has a work is dropped, and a theme without a fitting work still comes
      // back, with an empty works array.
      return ctx.state.themes.map((t) => ({
        id: t.id,
        type: t.type,
        name: t.name,
        works: t.workIds
          .map((id) => ctx.state.works.get(id))
          .filter((w): w is WorkRecord => w !== undefined && fitsModel(w, model))
          .slice(0, ROW_LENGTH)
          .map((w) => ({ id: w.id, name: w.name, fileUrl: w.fileUrl, width: w.width, height: w.height })),
      }));
    },
    { auth: false },
  );

  r.get(
    'themeWorks/list',
    (ctx) => {
      const themeId = qText(ctx.query, 'themeId') ?? '';
      const model = qText(ctx.query, 'nowModel');
      const theme = ctx.state.themes.find((t) => t.id === themeId);
      if (!theme) throw new ApiError(Codes.resourceMissing, text('主题不存在', 'The theme does not exist'));
      // The same filter as in the Home rows, but uncut and with the full work JSON.
      return theme.workIds
        .map((id) => ctx.state.works.get(id))
        .filter((w): w is WorkRecord => w !== undefined && fitsModel(w, model))
        .map(workJson);
    },
    { auth: false },
  );

  r.get('category/categoryTheme', (ctx) => ctx.state.categories.map((c) => categoryJson(c)), { auth: false });

  r.get(
    'category/listCategoryWorks',
    (ctx) => {
      // Sorting in place is fine because catalogue returns a fresh array. One sort serves all
      // categories, since filter keeps the order.
      const works = catalogue(ctx, qText(ctx.query, 'nowModel')).sort((a, b) => b.onlineAt - a.onlineAt);
      return ctx.state.categories.map((c) =>
        categoryJson(c, works.filter((w) => w.categoryId === c.id).slice(0, CATEGORY_PREVIEW)),
      );
    },
    { auth: false },
  );

  // orderBy 1: newest first, 2: most popular first.
  r.get(
    'worksCategory/page',
    (ctx) => {
      const categoryId = qReqText(ctx.query, 'categoryId');
      // Tells an unknown category, which is an error, from a known one with no fitting works,
      // which gives an empty list.
      if (!ctx.state.categories.some((c) => c.id === categoryId))
        throw new ApiError(Codes.resourceMissing, text('分类不存在', 'The category does not exist'));
      const pageNum = qInt(ctx.query, 'pageNum', 1, 1, 100_000);
      const pageSize = qInt(ctx.query, 'pageSize', 20, 1, 100);
      const orderBy = qInt(ctx.query, 'orderBy', 1, 1, 2);
      // Filtering and sorting come before the cut, so pages count matching works only. Page 2 of
      // size 20 takes positions 20 to 39; a page past the end is empty.
      return catalogue(ctx, qText(ctx.query, 'nowModel'))
        .filter((w) => w.categoryId === categoryId)
        .sort((a, b) => (orderBy === 2 ? b.heat - a.heat : b.onlineAt - a.onlineAt))
        .slice((pageNum - 1) * pageSize, pageNum * pageSize)
        .map(workJson);
    },
    { auth: false },
  );
}
