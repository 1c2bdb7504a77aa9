// Works: detail, favourites, views, use history, the user's own works and their saving, the
// latest / popular lists and the random feed.

import { ApiError, Codes, text } from '../envelope';
import { Rng, subSeed } from '../random';
import { type Ctx, type Routes, userOf } from '../router';
import { fitsModel } from '../seed';
import { workJson } from '../shapes';
import type { UserRecord, WorkRecord } from '../state';
import { asObject, idList, qText, reqInt, reqText } from '../validate';

const NO_WORK = text('作品不存在', 'The work does not exist');
/**
 * Length of the new and popular lists, which take no page parameters.
 */
const WHOLE_LIST = 30;

/**
 * Returns the stored record itself, not a copy, so callers change state by writing to it. An
 * absent id and an unknown one give the same error.
 */
export function workOf(ctx: Ctx, id: string | undefined): WorkRecord {
  const w = id === undefined ? undefined : ctx.state.works.get(id);
  if (!w) throw new ApiError(Codes.resourceMissing, NO_WORK);
  return w;
}

/** Works of the catalogue (not users' own), for the current device's model. */
export function catalogue(ctx: Ctx, model: string | undefined): WorkRecord[] {
  // The spread makes a new array on each call, which callers may sort in place without disturbing
  // the order of the map.
  return [...ctx.state.works.values()].filter((w) => w.ownerId === '' && fitsModel(w, model));
}

/**
 * Keeps the order of the ids and skips those without a work, so one stale id does not break a
 * whole list.
 */
function worksOf(ctx: Ctx, ids: string[]): WorkRecord[] {
  return ids.map((id) => ctx.state.works.get(id)).filter((w): w is WorkRecord => w !== undefined);
}

/**
 * Adding the same work twice must not raise its counter twice, hence the early return. New
 * favourites go to the front, which gives the list its newest-first order.
 */
function addFavourite(user: UserRecord, w: WorkRecord): void {
  if (user.favourites.includes(w.id)) return;
  user.favourites.unshift(w.id);
  w.collectCount++;
}

function removeFavourites(ctx: Ctx, user: UserRecord, ids: string[]): void {
  const drop = new Set(ids);
  // Walks the user's favourites rather than the given ids, so an id that was repeated or never a
  // favourite does not lower a counter. The counter stops at 0. The list is shortened only
  // afterwards, as this loop still needs it.
  for (const id of user.favourites) {
    const w = ctx.state.works.get(id);
    if (drop.has(id) && w && w.collectCount > 0) w.collectCount--;
  }
  user.favourites = user.favourites.filter((id) => !drop.has(id));
}

/**
 * A name that is blank after trimming gets a default title instead of an error.
 */
function nameOf(body: Record<string, unknown>, key: string): string {
  const name = reqText(body, key, { trim: true, allowEmpty: true, max: 50 });
  return name === '' ? '未命名作品' : name;
}

export function workRoutes(r: Routes): void {
  r.get('works/getWorksDetail/:id', (ctx) => workJson(workOf(ctx, ctx.params.id)), { auth: false });

  r.get('works/listWorksCollection', (ctx) => worksOf(ctx, userOf(ctx).favourites).map(workJson));

  r.post('works/collectWorks/:id', (ctx) => {
    addFavourite(userOf(ctx), workOf(ctx, ctx.params.id));
    return null;
  });

  r.delete('works/cancelCollectWorks/:id', (ctx) => {
    // The work is not looked up first, so a favourite whose work is gone can still be removed.
    removeFavourites(ctx, userOf(ctx), [ctx.params.id]);
    return null;
  });

  r.delete('works/deleteWorksCollection', (ctx) => {
    removeFavourites(ctx, userOf(ctx), idList(ctx.body, 'ids'));
    return null;
  });

  r.post(
    'works/viewWorks/:id',
    (ctx) => {
      workOf(ctx, ctx.params.id).viewCount++;
      return null;
    },
    { auth: false },
  );

  r.get('works/listWorksHistory', (ctx) =>
    userOf(ctx)
      .history.map((h) => {
        // Entries whose work no longer exists become undefined here and are filtered out below.
        const w = ctx.state.works.get(h.workId);
        return w ? { ...workJson(w), useDatetime: new Date(h.time).toISOString() } : undefined;
      })
      .filter((x) => x !== undefined),
  );

  r.delete('works/deleteWorksHistory', (ctx) => {
    const user = userOf(ctx);
    // These are work ids; one is enough to name an entry, because useWorks keeps a single entry
    // for each work.
    const drop = new Set(idList(ctx.body, 'ids'));
    user.history = user.history.filter((h) => !drop.has(h.workId));
    return null;
  });

  // A work was sent to a device.
  r.post('works/useWorks/:id', (ctx) => {
    const user = userOf(ctx);
    const w = workOf(ctx, ctx.params.id);
    w.useCount++;
    // Heat orders the popular lists, so each use can move a work up. Views do not touch it.
    w.heat++;
    const now = Date.now();
    // The old entry is removed as the new one goes in front: with A, B in the history, using B
    // gives B, A. useRecords, in contrast, keeps every single use.
    user.history = [{ workId: w.id, time: now }, ...user.history.filter((h) => h.workId !== w.id)];
    ctx.state.useRecords.push({ userId: user.userId, workId: w.id, time: now });
    return null;
  });

  r.get('works/listMyWorks', (ctx) => {
    const user = userOf(ctx);
    // Newest first. Ties are broken by the numeric id, since as text "10000" would sort before
    // "9999".
    return [...ctx.state.works.values()]
      .filter((w) => w.ownerId === user.userId)
      .sort((a, b) => b.onlineAt - a.onlineAt || Number(b.id) - Number(a.id))
      .map(workJson);
  });

  // Only the caller's own works are deleted; other ids are left alone.
  r.delete('works/deleteMyWorks', (ctx) => {
    const user = userOf(ctx);
    for (const id of idList(asObject(ctx.body).workIds, 'workIds')) {
      if (ctx.state.works.get(id)?.ownerId === user.userId) ctx.state.deleteWork(id);
    }
    return null;
  });

  r.post('works/saveWorks', (ctx) => {
    const user = userOf(ctx);
    const body = asObject(ctx.body);
    const fileIdText = reqText(body, 'fileId', { max: 20 });
    // Files are keyed by number while the id arrives as text. Text that is no number becomes NaN,
    // finds nothing and ends in the error below.
    const file = ctx.state.files.get(Number(fileIdText));
    if (!file || file.userId !== user.userId)
      throw new ApiError(
        Codes.resourceMissing,
        text('文件不存在，请重新上传', 'The file does not exist, please upload it again'),
      );
    const width = reqInt(body, 'width', 1, 20_000);
    const height = reqInt(body, 'height', 1, 20_000);
    const id = String(ctx.state.nextNumber('work', 3001));
    // Decides the shape, with the square test first: 1000 by 960 gives 1.04 and is "round", 240 by
    // 416 gives 0.58 and is "case", and 400 by 600 gives 0.67 and is "pb". Wide pictures also
    // become "pb". No upload becomes "tall": even 480 by 800, at 0.6, counts as "case".
    const ratio = width / height;
    ctx.state.works.set(id, {
      id,
      name: nameOf(body, 'name'),
      text: '',
      ownerId: user.userId,
      aiType: 0,
      sourceFrom: 1,
      width,
      height,
      family: Math.abs(ratio - 1) < 0.05 ? 'round' : ratio < 0.62 ? 'case' : 'pb',
      fileUrl: file.url,
      categoryId: null,
      onlineAt: Date.now(),
      heat: 0,
      viewCount: 0,
      useCount: 0,
      shareCount: 0,
      collectCount: 0,
    });
    return id;
  });

  r.post('works/updateMyWork', (ctx) => {
    const user = userOf(ctx);
    const body = asObject(ctx.body);
    const w = workOf(ctx, reqText(body, 'id'));
    // Catalogue works fail this check as well, since they belong to no user.
    if (w.ownerId !== user.userId)
      throw new ApiError(403, text('只能修改自己的作品', 'You can only rename your own works'));
    // Read directly and not through nameOf, so renaming does not fall back to the default title.
    const name = reqText(body, 'name', { trim: true, max: 50 });
    w.name = name;
    return null;
  });

  r.get(
    'works/listNewWorks',
    (ctx) =>
      catalogue(ctx, qText(ctx.query, 'nowModel'))
        .sort((a, b) => b.onlineAt - a.onlineAt)
        .slice(0, WHOLE_LIST)
        .map(workJson),
    { auth: false },
  );

  r.get(
    'works/listHotWorks',
    (ctx) =>
      catalogue(ctx, qText(ctx.query, 'nowModel'))
        .sort((a, b) => b.heat - a.heat)
        .slice(0, WHOLE_LIST)
        .map(workJson),
    { auth: false },
  );

  // The feed leaves out the works the page already shows ("workIds").
  r.post(
    'works/randomPage',
    (ctx) => {
      const body = asObject(ctx.body);
      const exclude = new Set(body.workIds === undefined ? [] : idList(body.workIds, 'workIds'));
      const pageNum = reqInt(body, 'pageNum', 1, 100_000);
      const pageSize = reqInt(body, 'pageSize', 1, 100);
      const scopes = body.scopes === undefined ? [] : idList(body.scopes, 'scopes');
      // The catalogue is taken for no particular model, because scopes may name several. A work
      // stays if it fits at least one: R6T with J6 lets "case", "tall" and "pb" through. No scopes
      // means no limit.
      const pool = catalogue(ctx, undefined).filter(
        (w) => !exclude.has(w.id) && (scopes.length === 0 || scopes.some((m) => fitsModel(w, m))),
      );
      // The page number goes into the seed, so the same page over the same pool comes out in the
      // same order. Each page is a new shuffle cut from its start, not the next part of one long
      // list; only the excluded ids keep pages from repeating works.
      return new Rng(subSeed(ctx.state.options.seed, `feed${pageNum}`))
        .shuffle(pool)
        .slice(0, pageSize)
        .map(workJson);
    },
    { auth: false },
  );
}
