// Commands the browser tests run in the driving browser: real (trusted) mouse input, so the page
// gets the pointer events a user's hand would give.

/**
 * Presses the mouse at the first point, moves through the others and lets go at the last. The
 * points are in the test page's own coordinates (the test runner may show its frame scaled).
 * @type {import('vitest/node').BrowserCommand<[points: [number, number][]]>}
 */
export const mousePath = async (ctx, points) => {
  if (ctx.provider.name !== 'playwright') throw new Error('mousePath needs the playwright provider');
  const frame = await ctx.frame();
  const box = await (await frame.frameElement()).boundingBox();
  const innerWidth = await frame.evaluate(() => window.innerWidth);
  const scale = box && innerWidth > 0 ? box.width / innerWidth : 1;
  const at = ([x, y]) => [(box?.x ?? 0) + x * scale, (box?.y ?? 0) + y * scale];
  const [first, ...rest] = points;
  await ctx.page.mouse.move(...at(first));
  await ctx.page.mouse.down();
  for (const p of rest) await ctx.page.mouse.move(...at(p));
  await ctx.page.mouse.up();
};

async function pagePoint(ctx) {
  if (ctx.provider.name !== 'playwright') throw new Error('mouse commands need the playwright provider');
  const frame = await ctx.frame();
  const box = await (await frame.frameElement()).boundingBox();
  const innerWidth = await frame.evaluate(() => window.innerWidth);
  const scale = box && innerWidth > 0 ? box.width / innerWidth : 1;
  return ([x, y]) => [(box?.x ?? 0) + x * scale, (box?.y ?? 0) + y * scale];
}

/**
 * Moves the mouse to the point and presses it, and leaves it held (a long press is held while
 * the test moves its clock).
 * @type {import('vitest/node').BrowserCommand<[point: [number, number]]>}
 */
export const mouseDown = async (ctx, point) => {
  const at = await pagePoint(ctx);
  await ctx.page.mouse.move(...at(point));
  await ctx.page.mouse.down();
};

/**
 * Moves the held mouse through the points, then lets it go unless `release` is false.
 * @type {import('vitest/node').BrowserCommand<[points: [number, number][], release?: boolean]>}
 */
export const mouseMoveUp = async (ctx, points, release = true) => {
  const at = await pagePoint(ctx);
  for (const p of points) await ctx.page.mouse.move(...at(p));
  if (release) await ctx.page.mouse.up();
};
