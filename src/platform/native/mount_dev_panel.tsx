import { createRoot } from 'react-dom/client';
import { SimulatedDevicesPanel } from './dev_panel';

/** Puts the simulated-device panel at the right edge of a wide window (development builds only). */
export function mountDevPanel(): void {
  const host = document.createElement('div');
  host.id = 'sim-panel-host';
  document.body.append(host);
  const style = document.createElement('style');
  style.textContent =
    '#sim-panel-host{position:fixed;top:0;right:0;height:100vh;z-index:10}@media (max-width:1099px){#sim-panel-host{display:none}}';
  document.head.append(style);
  createRoot(host).render(<SimulatedDevicesPanel />);
}
