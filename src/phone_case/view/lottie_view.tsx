import { useEffect, useRef } from 'react';
import { assetUrl } from '../../base/assets';

/**
 * Plays a JSON vector animation from the app's assets in a box of the given size: looping while
 * `repeat`, once otherwise. The player is loaded when first needed.
 */
export function LottieView(props: {
  asset: string;
  repeat: boolean;
  width: number;
  height: number;
  testId?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const { asset, repeat } = props;
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let disposed = false;
    let destroy: (() => void) | null = null;
    void import('lottie-web').then(({ default: lottie }) => {
      if (disposed || typeof lottie?.loadAnimation !== 'function') return;
      const anim = lottie.loadAnimation({
        container,
        renderer: 'svg',
        loop: repeat,
        autoplay: true,
        path: assetUrl(asset),
      });
      destroy = () => anim.destroy();
    });
    return () => {
      disposed = true;
      destroy?.();
    };
  }, [asset, repeat]);
  return (
    <div
      ref={box}
      data-testid={props.testId}
      data-asset={asset}
      data-repeat={String(repeat)}
      style={{ width: props.width, height: props.height }}
    />
  );
}
