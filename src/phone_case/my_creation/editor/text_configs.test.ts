/*
 * Checks the panel's pure helpers without mounting anything: the font-size range, the fields that
 * Cancel copies back and the text of a running download.
 */
import { describe, expect, it } from 'vitest';
import { editorToolsTexts } from '@/l10n/editor_tools_texts';
import { TextAlignment, TextCreationElement } from '../../storage/local_creation_model';
import { downloadingText, fontSizeRange, restoreTextFields } from './text_configs';

describe('text panel', () => {
  it('the size slider spans a fiftieth to a half of the smaller side', () => {
    // The smaller side is 1200 in both calls: 1200 / 50 = 24 and 1200 / 2 = 600. Swapping width
    // and height must not matter.
    expect(fontSizeRange(1200, 2080)).toEqual({ min: 24, max: 600 });
    expect(fontSizeRange(2080, 1200)).toEqual({ min: 24, max: 600 });
  });

  it('Cancel puts back the fields and the box, not the gestures', () => {
    // Font size 120, family 10000 and the left alignment come from fromText; the other restored
    // fields are set by hand.
    const old = TextCreationElement.fromText('10000', 120);
    Object.assign(old, { x: 10, y: 20, width: 300, height: 100, content: 'ab', color: 0xff000000 });
    // Differs from the old element in every field checked below, so a field that was not copied
    // would show up.
    const e = TextCreationElement.fromText('10000', 120);
    Object.assign(e, {
      x: 1,
      y: 2,
      width: 3,
      height: 4,
      content: '你好',
      color: 0xffff0000,
      fontSize: 60,
      fontFamily: 'F',
      alignment: TextAlignment.verticalTop,
      scale: 2,
      rotation: 1,
      visible: false,
    });
    restoreTextFields(e, old);
    expect([e.content, e.color, e.fontSize, e.fontFamily, e.alignment, e.x, e.y, e.width, e.height]).toEqual([
      'ab',
      0xff000000,
      120,
      '10000',
      TextAlignment.horizontalLeft,
      10,
      20,
      300,
      100,
    ]);
    // These three keep the edited values, as restoreTextFields does not touch them.
    expect([e.scale, e.rotation, e.visible]).toEqual([2, 1, false]);
  });

  // 0.999 gives 99 because the percentage is rounded down. A negative number and NaN both mean
  // that no percentage can be shown.
  it.each([
    ['zh', 0, '下载中(0)...'],
    ['zh', 0.999, '下载中(99)...'],
    ['en', 1, 'Downloading(100)...'],
    ['zh', -1, '下载中(...)'],
    ['en', Number.NaN, 'Downloading(...)'],
  ] as const)('%s at %f shows %s', (lang, progress, expected) => {
    expect(downloadingText((k) => editorToolsTexts[lang][k], progress)).toBe(expected);
  });
});
