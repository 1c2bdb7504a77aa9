// The development panel of the simulated devices, shown beside the phone column in development
// builds: hold a case to the phone, switch Bluetooth, arm faults, and see what each panel shows.
// A developer's tool, not part of the app, so its labels are in English only.

import { type CSSProperties, type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { platform } from '..';
import type { RgbaImage } from '../canvas/types';
import type { NfcAvailability } from '../nfc/types';
import { setSimulatedPhone, simSettings } from '../sim';
import { ditherRunsInWorker } from './dither_runner';
import { type SimulatedDevices, simulatedDevices } from './simulated_devices';
import type { NfcFault, VirtualPhoneCase } from './virtual_nfc';
import type { PowerBankFault, VirtualPowerBank } from './virtual_power_bank';

/**
 * `satisfies` checks every entry as CSS while keeping the exact keys, so a misspelled `styles.x`
 * fails to compile. The panel scrolls by itself: its height is capped at the window's and the
 * overflow stays inside.
 */
const styles = {
  panel: {
    width: 320,
    maxHeight: '100vh',
    overflowY: 'auto',
    boxSizing: 'border-box',
    padding: 12,
    font: '12px/1.4 system-ui, sans-serif',
    color: '#1d2330',
    background: '#f4f6fa',
    borderLeft: '1px solid #d7dce6',
  },
  section: {
    margin: '0 0 14px',
    padding: 10,
    background: '#fff',
    borderRadius: 8,
    border: '1px solid #e1e5ee',
  },
  title: { margin: '0 0 6px', fontSize: 13, fontWeight: 600 },
  row: { display: 'flex', alignItems: 'center', gap: 6, flexWrap: 'wrap', margin: '4px 0' },
  device: { padding: '8px 0', borderTop: '1px solid #eef0f5' },
  muted: { color: '#6b7385' },
  button: { font: 'inherit', padding: '2px 8px', cursor: 'pointer' },
  picture: {
    display: 'block',
    border: '1px solid #c8ceda',
    background: '#fafafa',
    imageRendering: 'pixelated',
  },
} satisfies Record<string, CSSProperties>;

/**
 * The devices are mutable objects whose changes React cannot see, so `version` serves as the
 * snapshot: a component using this hook renders again when a notification finds the number
 * changed. `subscribe` is passed without its object, so it must work unbound, and it should stay
 * the same function between renders or React subscribes anew each time.
 */
function useDevices(devices: SimulatedDevices): number {
  return useSyncExternalStore(
    devices.subscribe,
    () => devices.version,
    () => devices.version,
  );
}

/** A panel's last picture, scaled down to fit. */
function PanelPicture({
  image,
  maxWidth,
  testId,
}: {
  image: RgbaImage | null;
  maxWidth: number;
  testId: string;
}) {
  // Both hooks must stay above the early return for a missing image, since React needs the same
  // hooks in the same order on each render.
  const ref = useRef<HTMLCanvasElement>(null);
  // Draws after the canvas is in the page; with no image there is no canvas and the effect does
  // nothing. It runs again only for a different `image` object, so a new picture has to come as a
  // new object: pixels changed in place would not be redrawn.
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas || !image) return;
    // The canvas takes the picture's full pixel size, while the style below sets the size on
    // screen. Setting the width or height also clears the canvas, so this has to come before the
    // pixels are put in. `ImageData` throws if the data does not hold four bytes for each pixel of
    // that size.
    canvas.width = image.width;
    canvas.height = image.height;
    canvas
      .getContext('2d')
      ?.putImageData(new ImageData(new Uint8ClampedArray(image.data), image.width, image.height), 0, 0);
  }, [image]);
  if (!image) return <div style={styles.muted}>blank panel</div>;
  // Shrinks but never enlarges: with a `maxWidth` of 140, a picture 280 wide is shown at half
  // size, and one 100 wide stays at 100.
  const scale = Math.min(1, maxWidth / image.width);
  return (
    <canvas
      ref={ref}
      data-testid={testId}
      style={{ ...styles.picture, width: image.width * scale, height: image.height * scale }}
    />
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={styles.section}>
      <h3 style={styles.title}>{title}</h3>
      {children}
    </section>
  );
}

/**
 * The keys double as the option values of the fault menu and must match those of the label table.
 * The null under `none` is what gets passed on to disarm a fault.
 */
const nfcFaults: Record<string, NfcFault | null> = {
  none: null,
  tagLost: { kind: 'tagLost', atPercent: 50 },
  authFailure: { kind: 'authFailure' },
  transceiveFailure: { kind: 'transceiveFailure', atPercent: 60 },
};
/**
 * The percentages are repeated here by hand, so a changed `atPercent` above needs its label
 * changed too.
 */
const nfcFaultLabels: Record<string, string> = {
  none: 'no fault',
  tagLost: 'tag lost mid-write (50%)',
  authFailure: 'authentication failure',
  transceiveFailure: 'exchange failure (60%)',
};

/**
 * Works as the NFC table does: keys are option values shared with the labels below, and null means
 * no fault.
 */
const bankFaults: Record<string, PowerBankFault | null> = {
  none: null,
  refused: { kind: 'refused' },
  lostMidSend: { kind: 'lostMidSend', atPercent: 50 },
};
const bankFaultLabels: Record<string, string> = {
  none: 'no fault',
  refused: 'connection refused',
  lostMidSend: 'link lost mid-send (50%)',
};

/**
 * Finds the menu entry for the fault now armed. It compares only `kind`, so a fault armed
 * elsewhere as a different object, or with another percentage, still selects its entry. No fault,
 * or a kind the table lacks, gives "none". Two entries of one kind could not be told apart: the
 * first would be shown for both.
 */
function faultKey(fault: { kind: string } | null, table: Record<string, { kind: string } | null>): string {
  if (!fault) return 'none';
  return Object.keys(table).find((k) => table[k]?.kind === fault.kind) ?? 'none';
}

/** The phone's NFC switch, when the platform's NFC is the scriptable stand-in. */
function NfcSwitch() {
  // The cast only probes for a `state` object. An NFC implementation without one leaves this
  // undefined and the row is not drawn; the `useState` call still comes before that return to keep
  // the order of hooks fixed.
  const state = (platform.nfc as { state?: { availability: NfcAvailability } }).state;
  const [availability, setAvailability] = useState(state?.availability ?? 'enabled');
  if (!state) return null;
  return (
    <label style={styles.row}>
      phone NFC
      <select
        data-testid="sim-nfc-availability"
        value={availability}
        onChange={(e) => {
          // Writes straight into the shared state, where other code can read it. React does not
          // notice that write, so the local copy is set as well to redraw the menu. The copy takes
          // its first value on mount and does not follow changes made elsewhere.
          state.availability = e.target.value as NfcAvailability;
          setAvailability(state.availability);
        }}
      >
        <option value="enabled">on</option>
        <option value="disabled">off</option>
        <option value="notSupported">not supported</option>
      </select>
    </label>
  );
}

// Phones the add-device page tells apart: two that may add an NFC phone case, one that may not.
const phones: Record<string, { brand: string; model: string } | null> = {
  browser: null,
  'HUAWEI ALN-AL00': { brand: 'HUAWEI', model: 'ALN-AL00' },
  'HUAWEI BRA-AL00': { brand: 'HUAWEI', model: 'BRA-AL00' },
  'HUAWEI NOH-AN00': { brand: 'HUAWEI', model: 'NOH-AN00' },
  'Xiaomi 2211133C': { brand: 'Xiaomi', model: '2211133C' },
};

/** The simulated phone's brand and model, read by the app each time it asks. */
function PhoneChoice() {
  // Read to find the entry to show at first. The match goes by model alone, and a phone missing
  // from the table shows as "browser". After mounting, the menu follows only its own choices.
  const now = simSettings().phone;
  const [choice, setChoice] = useState(
    now ? (Object.keys(phones).find((k) => phones[k]?.model === now.model) ?? 'browser') : 'browser',
  );
  return (
    <label style={styles.row}>
      phone
      <select
        data-testid="sim-phone"
        value={choice}
        onChange={(e) => {
          // The "browser" entry is null, so picking it takes the simulated phone away again.
          setSimulatedPhone(phones[e.target.value] ?? null);
          setChoice(e.target.value);
        }}
      >
        {Object.keys(phones).map((k) => (
          <option key={k} value={k}>
            {k === 'browser' ? "this browser's" : k}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * Holds no state of its own: everything shown is read from the live `item` on each render. The row
 * is drawn afresh because `Panel` renders again; wrapped in `memo` it would go stale, as its props
 * remain the same objects while their contents change.
 */
function CaseRow({ devices, item }: { devices: SimulatedDevices; item: VirtualPhoneCase }) {
  // `inReach` is a single value compared by identity, so at most one case shows as held, and
  // holding another one replaces it.
  const held = devices.inReach === item;
  return (
    <div style={styles.device} data-testid={`sim-case-${item.serial}`}>
      <div style={styles.row}>
        <strong>{item.serial}</strong>
        <span style={styles.muted}>
          {item.model} · {item.width} × {item.height} · {item.palette}
        </span>
      </div>
      <div style={styles.row}>
        <button
          type="button"
          style={styles.button}
          data-testid={`sim-reach-${item.serial}`}
          onClick={() => devices.putInReach(held ? null : item)}
        >
          {held ? 'Take away' : 'Hold to phone'}
        </button>
        <span style={styles.muted}>
          {held ? 'held to the phone' : 'away'} · written {item.writeCount}×
        </span>
      </div>
      <PanelPicture image={item.panel} maxWidth={140} testId={`sim-case-panel-${item.serial}`} />
    </div>
  );
}

/**
 * Edits the virtual bank in place. Each handler first writes the field and then notifies, in that
 * order, so that the render that follows reads the new value. Without the notification React would
 * set these controlled inputs back to the value last rendered.
 */
function BankRow({ devices, bank }: { devices: SimulatedDevices; bank: VirtualPowerBank }) {
  const target = devices.bluetooth.target === bank;
  return (
    <div style={styles.device} data-testid={`sim-bank-${bank.sn}`}>
      <div style={styles.row}>
        <input
          value={bank.name}
          aria-label="advertised name"
          data-testid={`sim-bank-name-${bank.sn}`}
          style={{ font: 'inherit', fontWeight: 600, width: 170 }}
          onChange={(e) => {
            bank.name = e.target.value;
            devices.changes.notify();
          }}
        />
        {target && <span style={styles.muted}>(target)</span>}
      </div>
      <div style={{ ...styles.row, ...styles.muted }}>
        {bank.mac} · {bank.sn} · {bank.width} × {bank.height}
      </div>
      <div style={styles.row}>
        <label>
          <input
            type="checkbox"
            checked={bank.inRange}
            data-testid={`sim-bank-range-${bank.sn}`}
            onChange={(e) => {
              bank.inRange = e.target.checked;
              devices.changes.notify();
            }}
          />{' '}
          in range
        </label>
        <label>
          rssi{' '}
          <input
            type="number"
            value={bank.rssi}
            style={{ width: 52 }}
            onChange={(e) => {
              // An empty or half-typed number reads as an empty text and becomes 0, so `rssi` is
              // never NaN. Fractions are rounded: -70.6 becomes -71.
              bank.rssi = Math.round(Number(e.target.value) || 0);
              devices.changes.notify();
            }}
          />
        </label>
        <span style={styles.muted}>sent {bank.sendCount}×</span>
      </div>
      <PanelPicture image={bank.panel} maxWidth={140} testId={`sim-bank-panel-${bank.sn}`} />
    </div>
  );
}

/** The panel of the simulated devices; nothing useful until `installSimulatedDevices` ran. */
export function SimulatedDevicesPanel({ devices }: { devices?: SimulatedDevices | null }) {
  // A `devices` prop wins over the installed set; both null and undefined fall back to the latter.
  const d = devices ?? simulatedDevices();
  if (!d) return <aside style={styles.panel}>Simulated devices are not installed.</aside>;
  // The split keeps the subscription in a component that is mounted only when there are devices,
  // so the hook is not called conditionally.
  return <Panel devices={d} />;
}

/**
 * Draws the whole panel from the live device objects and sends changes back through the `devices`
 * methods. The fault menus take their value from the armed fault itself, so once that is cleared
 * they return to "no fault" at the next render.
 */
function Panel({ devices }: { devices: SimulatedDevices }) {
  // The returned version is not needed, only the subscription. Without this call, status, progress
  // and pictures would stay as they were at the first render, and the rows below with them, since
  // they do not subscribe themselves.
  useDevices(devices);
  const { writer, bluetooth, gesk, gpu } = devices;
  return (
    <aside style={styles.panel} data-testid="sim-panel">
      <Section title="Phone">
        <PhoneChoice />
      </Section>

      <Section title="NFC writer">
        <NfcSwitch />
        <div style={styles.row} data-testid="sim-writer-status">
          {writer.status}
          {writer.status !== 'idle' && ` · ${writer.progress}%`}
          {writer.hasListener && <span style={styles.muted}>· app listening</span>}
        </div>
        <div style={styles.row}>
          <select
            data-testid="sim-nfc-fault"
            value={faultKey(writer.fault, nfcFaults)}
            onChange={(e) => devices.scriptNfcFault(nfcFaults[e.target.value])}
          >
            {Object.keys(nfcFaults).map((k) => (
              <option key={k} value={k}>
                next exchange: {nfcFaultLabels[k]}
              </option>
            ))}
          </select>
          <label>
            <input
              type="checkbox"
              checked={writer.slow}
              data-testid="sim-slow"
              onChange={(e) => devices.setSlow(e.target.checked)}
            />{' '}
            slow
          </label>
        </div>
        <div style={styles.muted}>dither {ditherRunsInWorker() ? 'in a worker' : 'on this thread'}</div>
        {devices.cases.map((c) => (
          <CaseRow key={c.serial} devices={devices} item={c} />
        ))}
      </Section>

      <Section title="Case configuration (gesk_helper)">
        <div style={styles.muted}>
          {gesk.config ? `configured: ${String(gesk.config.sn)}` : 'no configuration'} · hints{' '}
          {gesk.hints?.size ?? 0}
        </div>
      </Section>

      <Section title="Bluetooth (quor_helper)">
        <div style={styles.row}>
          <label>
            <input
              type="checkbox"
              checked={bluetooth.bluetoothEnabled}
              data-testid="sim-bluetooth"
              onChange={(e) => devices.setBluetooth(e.target.checked)}
            />{' '}
            Bluetooth
          </label>
          <label>
            <input
              type="checkbox"
              checked={bluetooth.locationEnabled}
              data-testid="sim-location"
              onChange={(e) => devices.setLocation(e.target.checked)}
            />{' '}
            location
          </label>
        </div>
        <div style={styles.row}>
          <select
            data-testid="sim-bank-fault"
            value={faultKey(bluetooth.fault, bankFaults)}
            onChange={(e) => devices.scriptPowerBankFault(bankFaults[e.target.value])}
          >
            {Object.keys(bankFaults).map((k) => (
              <option key={k} value={k}>
                next send: {bankFaultLabels[k]}
              </option>
            ))}
          </select>
        </div>
        <div style={{ ...styles.row, ...styles.muted }} data-testid="sim-bluetooth-status">
          {bluetooth.status}
          {bluetooth.status !== 'idle' && ` · ${bluetooth.progress}%`}
          {bluetooth.scanning && ' · scanning'}
        </div>
        {devices.powerBanks.map((b) => (
          <BankRow key={b.mac} devices={devices} bank={b} />
        ))}
        <button
          type="button"
          style={styles.button}
          data-testid="sim-bank-add"
          onClick={() => {
            // A serial of the stand-in's own range that no bank has yet, so the search can look it up.
            let n = 862001234567900;
            // Counts up to the first free serial: with those ending in 900 and 901 taken, the new
            // bank ends in 902. The number is well below the largest exact integer of JavaScript,
            // so adding one and turning it into text loses no digit.
            while (devices.powerBank(String(n))) n++;
            devices.addPowerBank({ sn: String(n), rssi: -75 });
          }}
        >
          add a power bank
        </button>
      </Section>

      <Section title="Picture adjustment (gpu_image)">
        <div style={styles.muted}>
          {gpu.processCount} pictures ·{' '}
          {gpu.lastOperations
            .map((o) => (o.kind === 'gamma' ? `gamma ${o.gamma}` : `contrast ${o.contrast}`))
            .join(', ') || 'no adjustment yet'}
        </div>
      </Section>
    </aside>
  );
}
