/*
 * Checks in a real browser that the dither worker matches the in-place dither, and that the
 * development panel and the simulated devices stay in step. The panel tests mount the panel on a
 * freshly installed `devices` handle, click its controls and read the handle back; the write test
 * also goes through QuorConnUtil and looks for the result in the panel. Timings, root and host are
 * module state, so the teardown resets them between tests.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ditherIndices, panelPalettes } from '../../panel/dither';
import { QuorConnUtil } from '../../phone_case/quorconn/quor_conn_util';
import { platform } from '..';
import { SimulatedDevicesPanel } from './dev_panel';
import { ditherOffThread, ditherRunsInWorker } from './dither_runner';
import { installSimulatedDevices, type SimulatedDevices } from './simulated_devices';
import { makeImage } from './testing';
import { nfcTimings } from './virtual_nfc';

const CASE = 'E47F2A9C0B31';
/**
 * A copy, taken before any test runs: the setup overwrites the fields of `nfcTimings` in place, so
 * a plain reference would lose the original values.
 */
const saved = { ...nfcTimings };
let devices: SimulatedDevices;
let root: Root | null = null;
let host: HTMLElement | null = null;

beforeEach(() => {
  devices = installSimulatedDevices();
  // Real time in the browser: keep the write short.
  Object.assign(nfcTimings, {
    connectStepMs: 5,
    authMs: 5,
    transferSteps: 4,
    transferStepMs: 5,
    refreshMs: 10,
  });
});

afterEach(() => {
  Object.assign(nfcTimings, saved);
  // The dither test mounts nothing, so `root` may be null here. Unmounting comes before the host
  // element is removed.
  act(() => root?.unmount());
  host?.remove();
  root = null;
  host = null;
});

function mountPanel() {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root?.render(<SimulatedDevicesPanel devices={devices} />));
}

describe('the dither worker', () => {
  it('runs off the page and gives exactly what the dither gives in place', async () => {
    expect(ditherRunsInWorker()).toBe(true);
    // The remainders keep each channel in 0..255: at x = 52, red is 260 % 256 = 4.
    const image = makeImage(53, 41, (x, y) => [(x * 5) % 256, (y * 7) % 256, ((x + y) * 3) % 256]);
    for (const palette of [panelPalettes.blackWhiteRed, panelPalettes.blackWhiteRedYellow]) {
      const inWorker = await ditherOffThread(image, palette);
      expect([...inWorker]).toEqual([...ditherIndices(image.data, 53, 41, palette)]);
    }
    // The caller's pixels stay with the caller.
    expect(image.data.byteLength).toBe(53 * 41 * 4);
  });
});

describe('the development panel', () => {
  it('holds a case to the phone and shows its panel after a write', async () => {
    mountPanel();
    await act(() => page.getByTestId(`sim-reach-${CASE}`).click());
    expect(devices.inReach?.serial).toBe(CASE);
    await expect.element(page.getByTestId(`sim-reach-${CASE}`)).toHaveTextContent('Take away');

    // Serial, size and model repeat the default fixture of this case; the picture below has the
    // same 240 by 416 pixels.
    platform.box.put('deviceInfo', { sn: CASE, screenWidth: 240, screenHeight: 416, model: 'R6T' });
    const png = await platform.canvas.encodePng(
      makeImage(240, 416, (x) => (x < 120 ? [200, 20, 20] : [250, 250, 250])),
    );
    // The panel follows the write as it goes.
    expect(await act(() => new QuorConnUtil().createData(png))).toBe(true);
    expect(await act(() => new QuorConnUtil().refreshScreen())).toBe(1);
    await expect.element(page.getByTestId(`sim-case-panel-${CASE}`)).toBeInTheDocument();
    await expect.element(page.getByTestId(`sim-case-${CASE}`)).toHaveTextContent('written 1×');
  });

  it('switches Bluetooth and arms faults', async () => {
    mountPanel();
    await act(() => page.getByTestId('sim-bluetooth').click());
    expect(devices.bluetooth.bluetoothEnabled).toBe(false);
    await act(() => page.getByTestId('sim-nfc-fault').selectOptions('tagLost'));
    // The select gives only the kind; the armed fault also carries the 50 percent point.
    expect(devices.writer.fault).toEqual({ kind: 'tagLost', atPercent: 50 });
    await act(() => page.getByTestId('sim-bank-fault').selectOptions('refused'));
    expect(devices.bluetooth.fault).toEqual({ kind: 'refused' });
    await act(() => page.getByTestId('sim-slow').click());
    // One click must slow both devices, as `setSlow` does.
    expect(devices.writer.slow && devices.bluetooth.slow).toBe(true);
  });
});
