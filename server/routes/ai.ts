// AI creation: text-to-image (its result call waits until the task is done) and image-to-image
// (polled until done). A finished task becomes one of the user's works with a drawn picture.

import { ApiError, Codes, text } from '../envelope';
import { canDecode } from '../pictures';
import { subSeed } from '../random';
import { type Ctx, type Routes, userOf } from '../router';
import { addPicture } from '../seed';
import { styleJson } from '../shapes';
import type { AiTask, StandInState, WorkRecord } from '../state';
import { asObject, qReqText, reqText } from '../validate';

/** The result call never holds its reply longer than this, well inside the app's 30 s receive time-out. */
const MAX_HOLD_MS = 25_000;
/**
 * Applies to the decoded bytes: 10,485,760 of them arrive as roughly 14 million base64 characters.
 */
const MAX_INPUT_BYTES = 10 * 1024 * 1024;
const FAILED_TEXT = text('创作失败，请重试', 'Creation failed, please try again');

/**
 * The kind must match as well, so a text style's id is refused for an image task.
 */
function styleOf(ctx: Ctx, id: string, kind: 'text' | 'image') {
  const s = ctx.state.aiStyles.find((x) => x.id === id && x.kind === kind);
  if (!s) throw new ApiError(Codes.resourceMissing, text('风格不存在', 'The style does not exist'));
  return s;
}

/**
 * Charged when a task is accepted, not when it ends, so a failed task still costs one. Callers
 * validate all input first, so a refused request costs nothing.
 */
function takeAllowance(ctx: Ctx, kind: 1 | 2): void {
  const ai = ctx.state.aiOf(userOf(ctx));
  if (ai.remainTimes <= 0)
    throw new ApiError(Codes.aiLimit, text('今日创作次数已达上限', 'Daily creation limit reached'));
  ai.remainTimes--;
  ai.lastType = kind;
}

/**
 * An unknown task, one of the other kind and another user's all get the same error.
 */
function taskOf(ctx: Ctx, kind: 'text' | 'image'): AiTask {
  const t = ctx.state.aiTasks.get(qReqText(ctx.query, 'taskId'));
  if (!t || t.kind !== kind || t.userId !== userOf(ctx).userId)
    throw new ApiError(Codes.resourceMissing, text('任务不存在', 'The task does not exist'));
  return t;
}

/** Ends a task: on success the picture becomes a new work of the user. */
async function finish(state: StandInState, t: AiTask): Promise<void> {
  // A task that has ended is left alone, so asking again makes no second work. A text task has no
  // input and so reaches its end without an await: two held calls that wake together still produce
  // one work.
  if (t.status !== 'RUNNING') return;
  // pictureOf looked only at the first bytes, so a file with a good signature but a broken rest is
  // found out here and fails the task.
  if (t.willFail || (t.input && !(await canDecode(t.input)))) {
    t.status = 'FAILED';
    t.errorMsg = FAILED_TEXT.zh;
    return;
  }
  const style = state.aiStyles.find((s) => s.id === t.styleId)?.title ?? 'AI';
  const id = String(state.nextNumber('work', 3001));
  // Task "task1" gives the label "aitask1". The seed depends on the base seed and this label
  // alone, not on what was drawn before.
  const seed = subSeed(state.options.seed, `ai${t.taskId}`);
  const fileUrl =
    t.kind === 'text'
      ? addPicture(state, `files/ai/works/${id}`, {
          kind: 'aiText',
          width: 480,
          height: 800,
          seed,
          prompt: t.text,
          style,
        })
      : addPicture(state, `files/ai/works/${id}`, {
          kind: 'aiImage',
          input: t.input!,
          seed,
          style,
          maxSide: 800,
        });
  // The name of a text work is the first 12 code points of its prompt; Array.from keeps surrogate
  // pairs whole where slicing the string could split one.
  const work: WorkRecord = {
    id,
    name: t.kind === 'text' ? Array.from(t.text).slice(0, 12).join('') : `${style}风格照片`,
    text: t.text,
    ownerId: t.userId,
    aiType: t.kind === 'text' ? 1 : 2,
    sourceFrom: 2,
    width: 480,
    height: 800,
    family: 'tall',
    fileUrl,
    categoryId: null,
    onlineAt: Date.now(),
    heat: 0,
    viewCount: 0,
    useCount: 0,
    shareCount: 0,
    collectCount: 0,
  };
  state.works.set(id, work);
  t.status = 'SUCCESS';
  t.workId = id;
  t.image = fileUrl;
  // The task stays readable after its end, so it lets go of an upload that may be 10 MB.
  t.input = null;
}

function newTask(
  ctx: Ctx,
  kind: 'text' | 'image',
  styleId: string,
  prompt: string,
  input: Buffer | null,
): AiTask {
  const now = Date.now();
  // The switches are copied into the task, so changing them later does not affect tasks already
  // running.
  const t: AiTask = {
    taskId: `task${ctx.state.nextNumber('task', 1)}`,
    kind,
    userId: userOf(ctx).userId,
    styleId,
    text: prompt,
    input,
    createdAt: now,
    readyAt: now + ctx.switches.ai.paintingMs,
    pollsLeft: kind === 'text' ? ctx.switches.ai.textPolls : ctx.switches.ai.imagePolls,
    willFail: ctx.switches.ai.fail,
    neverEnds: ctx.switches.ai.neverFinish,
    status: 'RUNNING',
    workId: '',
    image: '',
    errorMsg: null,
  };
  ctx.state.aiTasks.set(t.taskId, t);
  return t;
}

/**
 * Resolves on time-out and on abort alike and never rejects, so the caller has to look at the
 * signal afterwards.
 */
function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    // A signal that is already aborted fires no further event, so without this check the full time
    // would be waited.
    if (signal.aborted || ms <= 0) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      // The result call may sleep several times on one signal; without this its listeners would
      // pile up.
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });
}

/** Only JPEG and PNG pictures are taken as input. */
function pictureOf(base64: string): Buffer {
  const clean = base64.replace(/^data:image\/\w+;base64,/, '');
  // Buffer.from skips characters that are not base64 instead of throwing, hence the test first.
  // Bad text becomes an empty buffer, which fails both signature checks below.
  const buf = /^[A-Za-z0-9+/=\s]+$/.test(clean) ? Buffer.from(clean, 'base64') : Buffer.alloc(0);
  const jpeg = buf.length > 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff;
  const png =
    buf.length > 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  if (!jpeg && !png)
    throw new ApiError(Codes.badRequest, text('图片格式不支持', 'Unsupported picture format'));
  if (buf.length > MAX_INPUT_BYTES)
    throw new ApiError(Codes.badRequest, text('图片过大', 'The picture is too large'));
  return buf;
}

export function aiRoutes(r: Routes): void {
  r.get('ai/getStyleList', (ctx) => ctx.state.aiStyles.filter((s) => s.kind === 'text').map(styleJson), {
    auth: false,
  });
  r.get(
    'ai/getImageToImageStyleList',
    (ctx) => ctx.state.aiStyles.filter((s) => s.kind === 'image').map(styleJson),
    { auth: false },
  );

  r.get('ai/getLastestAIType', (ctx) => {
    const ai = ctx.state.aiOf(userOf(ctx));
    return { aiType: ai.lastType, remainTimes: ai.remainTimes };
  });

  r.post('ai/aiPainting', (ctx) => {
    const body = asObject(ctx.body);
    const prompt = reqText(body, 'text', { trim: true, max: 500 });
    const style = styleOf(ctx, reqText(body, 'styleId'), 'text');
    // Comes after the prompt and style checks, so that a refused request uses up no creation.
    takeAllowance(ctx, 1);
    return { taskId: newTask(ctx, 'text', style.id, prompt, null).taskId };
  });

  // After its scripted running answers the reply waits for the task to end, so a single ask
  // gets the final state.
  r.get('ai/getAIPaintingResult', async (ctx) => {
    // With textPolls at 2 the first two asks answer RUNNING at once and the third waits. With no
    // polls left and a painting time of 40 s, an immediate ask is held 25 s and answers RUNNING;
    // the next waits the other 15 s and ends the task. A task that never ends answers at once.
    const t = taskOf(ctx, 'text');
    if (t.status === 'RUNNING' && !t.neverEnds && t.pollsLeft > 0) t.pollsLeft--;
    else if (t.status === 'RUNNING' && !t.neverEnds) {
      // A timer may fire a little before Date.now() reaches its end: sleep again for the rest, so a
      // reply held for the whole painting time always carries the final state.
      const holdEnd = Date.now() + MAX_HOLD_MS;
      while (!ctx.signal.aborted && Date.now() < Math.min(t.readyAt, holdEnd)) {
        await sleep(Math.max(1, Math.min(t.readyAt, holdEnd) - Date.now()), ctx.signal);
      }
      // After a hang-up or a full hold the time may not be reached yet; the task then stays
      // RUNNING for a later ask.
      if (Date.now() >= t.readyAt) await finish(ctx.state, t);
    }
    return { taskId: t.taskId, taskStatus: t.status, image: t.image, text: t.text, workId: t.workId };
  });

  r.post('ai/imageToImage', (ctx) => {
    const body = asObject(ctx.body);
    const style = styleOf(ctx, reqText(body, 'styleId'), 'image');
    // Decoded and checked before the allowance is charged.
    const input = pictureOf(reqText(body, 'inputImage'));
    takeAllowance(ctx, 2);
    return { taskId: newTask(ctx, 'image', style.id, '', input).taskId };
  });

  r.get('ai/getImageToImageResult', async (ctx) => {
    const t = taskOf(ctx, 'image');
    // Nothing waits here and readyAt plays no part: with imagePolls at 2, two asks answer RUNNING
    // and the third ends the task and carries its result.
    if (t.status === 'RUNNING' && !t.neverEnds) {
      if (t.pollsLeft > 0) t.pollsLeft--;
      else await finish(ctx.state, t);
    }
    return { taskId: t.taskId, taskStatus: t.status, errorMsg: t.errorMsg, image: t.image, workId: t.workId };
  });
}
