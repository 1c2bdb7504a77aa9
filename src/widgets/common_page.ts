import type { CSSProperties } from 'react';
import { assetUrl } from '../base/assets';

/** A full page on the app's common background picture, its content in a column. */
export function commonPageStyle(extra?: CSSProperties): CSSProperties {
  return {
    position: 'absolute',
    inset: 0,
    background: `#fff url(${assetUrl('assets/images/bg_common.png')}) center / cover no-repeat`,
    display: 'flex',
    flexDirection: 'column',
    ...extra,
  };
}
