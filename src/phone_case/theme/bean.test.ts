/*
 * Pins what the theme models accept: which missing fields fall back to a default, which are
 * required, and which are type-checked although the model drops them.
 */
import { describe, expect, it } from 'vitest';
import { AIPaintingResult, AIStyleList, ImgAiResult, LastAiType, ThemeCategory, Work } from './bean';

describe('Work and ThemeCategory', () => {
  it('read defaults and type-test width and height', () => {
    expect(Work.fromJson({})).toEqual(new Work('0', '', '', '', '', 0));
    expect(Work.fromJson({ id: '7', aiType: 4, width: 240 }).aiType).toBe(4);
    // `Work` has no width, yet a text there still throws, as `checkType` runs before the work is
    // built.
    expect(() => Work.fromJson({ width: '240' })).toThrow();
  });

  it('a category without works has none; with works reads each', () => {
    expect(ThemeCategory.fromJson({ id: 'c' }).works).toBeNull();
    expect(ThemeCategory.fromJson({ works: [{ id: '1' }] }).works).toEqual([
      new Work('1', '', '', '', '', 0),
    ]);
    // One unreadable work fails the whole category, because `listOf` passes the error on instead
    // of skipping the entry.
    expect(() => ThemeCategory.fromJson({ works: [{ aiType: '1' }] })).toThrow();
  });
});

describe('AI models', () => {
  it('a style without a title reads with an empty one', () => {
    expect(AIStyleList.fromJson({ id: 's' })).toEqual(new AIStyleList('s', '', ''));
  });

  it('LastAiType needs both numbers', () => {
    expect(LastAiType.fromJson({ aiType: 2, remainTimes: 0 })).toEqual(new LastAiType(2, 0));
    expect(() => LastAiType.fromJson({ aiType: 1 })).toThrow();
  });

  it('a null image fails the image-to-image result but not the text-to-image one', () => {
    const data = { taskId: 't', taskStatus: 'SUCCESS', image: null, workId: '9' };
    expect(AIPaintingResult.fromJson(data)).toEqual(new AIPaintingResult('SUCCESS', '9'));
    expect(() => ImgAiResult.fromJson(data)).toThrow();
    // `errorMsg` is a number here and does no harm, since `ImgAiResult.fromJson` doesn't look at
    // it.
    expect(ImgAiResult.fromJson({ ...data, image: 'u', errorMsg: 5 })).toEqual(
      new ImgAiResult('SUCCESS', '9'),
    );
  });
});
