/*
 * Tests GpuImage at two levels: the arguments it sends over the "gpu_image" channel, captured by a
 * handler registered in the test, and the pixels that result when the simulated device does the
 * work. The pixel tests write a small PNG, process it into a second file and decode that. A
 * GpuImage keeps its operations between process calls, so an expected value can depend on the
 * calls before it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { patchPlatform, platform } from '../platform';
import { FakeClock } from '../platform/clock/fake';
import { joinPath } from '../platform/fs/types';
import { PlatformException, registerNativeHandler } from '../platform/native/channels';
import { installSimulatedDevices, type SimulatedDevices } from '../platform/native/simulated_devices';
import { makeImage, pixelAt, writeTestPng } from '../platform/native/testing';
import {
  GpuImage,
  GpuImageOperationContrast,
  GpuImageOperationGamma,
  GpuImagePlatform,
  MethodChannelGpuImage,
} from './gpu_image';

let devices: SimulatedDevices;

beforeEach(() => {
  patchPlatform({ clock: new FakeClock() });
  devices = installSimulatedDevices();
  GpuImagePlatform.instance = new MethodChannelGpuImage();
});

/** A 3 x 2 picture: dark, mid and light grey over a colour row; one half-transparent pixel. */
async function source(): Promise<{ path: string; target: string }> {
  // Read as rows[y][x], with y going down. Pixels of three numbers come out opaque; only the one
  // at (2, 1) carries its own alpha.
  const rows = [
    [
      [64, 64, 64],
      [128, 128, 128],
      [192, 192, 192],
    ],
    [
      [255, 0, 0],
      [0, 128, 255],
      [100, 100, 100, 128],
    ],
  ];
  const path = await writeTestPng(
    'src.png',
    makeImage(3, 2, (x, y) => rows[y][x]),
  );
  return { path, target: joinPath(await platform.fs.temporaryDir(), 'adjusted.png') };
}

/**
 * Decodes the file as it is now. A picture read earlier does not follow a later process call, so
 * tests read again after each one.
 */
async function read(path: string) {
  return (await platform.canvas.decode(await platform.fs.readBytes(path)))!;
}

describe('GpuImage', () => {
  it('keeps one operation of each kind, the latest one last, and sends them in that order', async () => {
    const sent: unknown[] = [];
    registerNativeHandler('gpu_image', (call) => {
      sent.push(call.args);
      return null;
    });
    const gpu = new GpuImage('/in.png', '/out.png');
    await gpu.process(new GpuImageOperationContrast(2));
    await gpu.process(new GpuImageOperationGamma(0.5));
    // The list goes from contrast 2, to contrast 2 and gamma 0.5, to gamma 0.5 and contrast 1.5:
    // the new contrast replaces the old one and moves to the end. Null means success.
    expect(await gpu.process(new GpuImageOperationContrast(1.5))).toBeNull();
    // Each call sends the whole list, not just the operation added last.
    expect(sent.at(-1)).toEqual({
      path: '/in.png',
      targetPath: '/out.png',
      operations: [
        { operation: 'GammaAdjustment', gamma: 0.5 },
        { operation: 'ContrastAdjustment', contrast: 1.5 },
      ],
    });
    expect(gpu.operations.map((o) => o.operation)).toEqual(['GammaAdjustment', 'ContrastAdjustment']);
  });

  it('contrast really spreads the tones of the picture, from the source each time', async () => {
    const { path, target } = await source();
    const gpu = new GpuImage(path, target);
    expect(await gpu.process(new GpuImageOperationContrast(2))).toBeNull();
    let out = await read(target);
    // (c - 0.5) x 2 + 0.5 on 0..1: 64 -> 0, 128 -> 129, 192 -> 255; alpha kept.
    expect([pixelAt(out, 0, 0), pixelAt(out, 1, 0), pixelAt(out, 2, 0)]).toEqual([
      [0, 0, 0, 255],
      [129, 129, 129, 255],
      [255, 255, 255, 255],
    ]);
    // Each channel is worked out alone: 0 and 255 are clamped to where they were, and 128 gives 2
    // x 128 - 127.5 = 128.5, rounded to 129.
    expect(pixelAt(out, 1, 1)).toEqual([0, 129, 255, 255]);
    expect(pixelAt(out, 2, 1)[3]).toBe(128);
    // Setting contrast back to 1 starts again from the source, not from the last result.
    await gpu.process(new GpuImageOperationContrast(1));
    out = await read(target);
    // The first run had clamped this pixel to 0, and contrast 1 could not bring 64 back from that,
    // so the value proves the source was read again.
    expect(pixelAt(out, 0, 0)).toEqual([64, 64, 64, 255]);
    expect(devices.gpu.processCount).toBe(2);
  });

  it('gamma darkens or lightens the mid tones, applied in list order with contrast', async () => {
    const { path, target } = await source();
    const gpu = new GpuImage(path, target);
    await gpu.process(new GpuImageOperationGamma(2));
    // (128 / 255)^2 x 255 = 64.25
    expect(pixelAt(await read(target), 1, 0)).toEqual([64, 64, 64, 255]);
    await gpu.process(new GpuImageOperationGamma(0.5));
    // The square root of 128 / 255, times 255, is 180.67. Had gamma 0.5 worked on the previous
    // result of 64, it would give 128.
    expect(pixelAt(await read(target), 1, 0)).toEqual([181, 181, 181, 255]);
    // Gamma 0.5, then contrast 2: 181 -> 0.7098 -> 0.9196 -> 234.5, rounded to 235.
    await gpu.process(new GpuImageOperationContrast(2));
    expect(devices.gpu.lastOperations).toEqual([
      { kind: 'gamma', gamma: 0.5 },
      { kind: 'contrast', contrast: 2 },
    ]);
    // Depends on rounding to whole values between operations: 180.67 carried on unrounded would
    // end at 234. The order matters too, since contrast before gamma would give 181.
    expect(pixelAt(await read(target), 1, 0)).toEqual([235, 235, 235, 255]);
  });

  it('a native failure comes back as its text, never as success', async () => {
    const dir = await platform.fs.temporaryDir();
    const gpu = new GpuImage(joinPath(dir, 'missing.png'), joinPath(dir, 'out.png'));
    // The source file was never written, so the plugin's own message comes back as the result and
    // the promise does not reject.
    expect(await gpu.process(new GpuImageOperationGamma(1))).toBe('图片文件不存在');
    registerNativeHandler('gpu_image', () => {
      // With no message in the exception, its code serves as the text.
      throw new PlatformException({ code: 'GPU_FAILED' });
    });
    expect(await gpu.process(new GpuImageOperationGamma(1))).toBe('GPU_FAILED');
  });

  it('errors other than platform errors reach the caller', async () => {
    // A reply of 42 is neither null nor a text, so process rejects and does not pass it off as a
    // result.
    registerNativeHandler('gpu_image', () => 42);
    await expect(new GpuImage('/a', '/b').process(new GpuImageOperationGamma(1))).rejects.toThrow(TypeError);
  });
});
