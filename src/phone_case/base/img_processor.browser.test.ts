import { describe, expect, it } from 'vitest';
import { platform } from '../../platform';
import { encodeRgbaPng } from '../../platform/canvas/png_writer';
import { ImgProcessor } from './img_processor';

describe('ImgProcessor in the browser', () => {
  it('reduces a semi-transparent grey 127 to black: the decoder keeps the colour the file holds', async () => {
    const file = encodeRgbaPng({
      width: 2,
      height: 1,
      data: Uint8ClampedArray.from([127, 127, 127, 128, 128, 128, 128, 128]),
    });
    const gray = await platform.canvas.decode((await ImgProcessor.grayScale(file)) as Uint8Array);
    expect(Array.from(gray?.data ?? [])).toEqual([0, 0, 0, 128, 255, 255, 255, 128]);
  });
});
