import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { driverFor } from './driver';
import { appPerFile, DEMO_CASE_SN, demoUserOf, shot, signedInAsDemo, toasts, visible } from './support';

// Adding devices from My Devices, signed in as the demo account, against a back end of its own:
// an NFC phone case through the add-device page, and a power bank found by the Bluetooth search.

const app = appPerFile();

/**
 * Looked up afresh at each call, so an assertion sees the account as it stands then and not as it
 * was before a binding.
 */
const demoUser = () => demoUserOf(app.standIn);

const sheetPhase = (page: Page) => page.getByTestId('nfc-sheet').getAttribute('data-phase');

const signedIn = (locale: 'zh-CN' | 'en-US', run: (page: Page) => Promise<void>) =>
  signedInAsDemo(app, { locale, clock: true }, run);

/** The simulated phone's brand and model, as the development setting chooses them. */
async function phoneIs(page: Page, phone: { brand: string; model: string } | null): Promise<void> {
  // Only the phone entry of the stored settings is replaced, or removed for null; the others are
  // written back as they were. Nothing is reloaded, so callers do this before they open the
  // add-device page.
  await page.evaluate((p) => {
    const sim = JSON.parse(localStorage.getItem('app.sim') ?? '{}');
    if (p) sim.phone = p;
    else delete sim.phone;
    localStorage.setItem('app.sim', JSON.stringify(sim));
  }, phone);
}

async function openAddDevice(page: Page): Promise<void> {
  await page.getByTestId('home-device-card').click();
  await visible(page, 'my-devices-page');
  await page.getByTestId('device-add').click();
  await visible(page, 'add-device-page');
  // The page can be visible before its rows are there. Callers read the row count once, without
  // polling, so the wait belongs here.
  await expect.poll(() => page.getByTestId('add-device-page').getAttribute('data-rows')).not.toBe('0');
}

describe('adding devices', () => {
  it('binds a new phone case read over NFC, then one already bound', async () => {
    const newSn = 'C0FFEE00AB12';
    await signedIn('zh-CN', async (page) => {
      await phoneIs(page, { brand: 'HUAWEI', model: 'ALN-AL00' });
      await openAddDevice(page);
      // Three rows with this phone set; the next test sets none and gets two.
      expect(await page.getByTestId('add-device-page').getAttribute('data-rows')).toBe('3');
      // The prefix matches the add-device-page element as well, so any span on that page joins the
      // list, and an additional one would fail the comparison.
      expect(await page.locator('[data-testid^="add-device-"] span').allInnerTexts()).toEqual([
        '数字手机壳',
        '澜朵AI充电宝',
        '裸眼3D相框',
      ]);
      await shot(page, 'add_device_zh');

      // A case nobody has bound: the sheet reads it, the back end binds it, 3 s later it closes.
      await page.evaluate(
        (sn) => window.__simulatedDevices?.addCase({ serial: sn, width: 240, height: 416, model: 'R6T' }),
        newSn,
      );
      await page.getByTestId('add-device-case').click();
      await visible(page, 'nfc-sheet');
      // The case was registered beforehand but comes into reach only now, with the sheet open and
      // waiting for it.
      await page.evaluate((sn) => window.__simulatedDevices?.putInReach(sn), newSn);
      await expect.poll(() => sheetPhase(page), { timeout: 20_000 }).toBe('success');
      expect(await page.getByTestId('nfc-sheet-title').innerText()).toBe('添加设备成功');
      // Read once without polling: the sheet reports success only when the back end has bound the
      // case.
      const bound = demoUser().devices.find((d) => d.deviceSn === newSn);
      expect(bound?.deviceModel).toBe('R6T');
      // The simulated case was given a model but no name or description, so these two are filled
      // in while it is being added.
      expect(bound?.deviceName).toBe('数字手机壳');
      expect(bound?.deviceDescription).toBe('NFC四色墨水屏');
      await shot(page, 'add_device_case_added_zh');
      await driverFor(page).advance(3_000);
      await page.getByTestId('nfc-sheet').waitFor({ state: 'detached' });
      await visible(page, 'add-device-page');
      // Takes the new case away, so that the second sheet does not read it again in place of the
      // demo account's own.
      await page.evaluate(() => window.__simulatedDevices?.putInReach(null));

      // The demo account's own case: "already exists", made current, and the sheet shows success.
      const devicesBefore = demoUser().devices.length;
      await page.getByTestId('add-device-case').click();
      await visible(page, 'nfc-sheet');
      await page.evaluate((sn) => window.__simulatedDevices?.putInReach(sn), DEMO_CASE_SN);
      // The toast is looked for before the sheet's phase, since it may be gone by the time the
      // phase has been waited for.
      await expect.poll(() => toasts(page), { timeout: 20_000 }).toContain('设备已存在，无需重复添加');
      await expect.poll(() => sheetPhase(page), { timeout: 20_000 }).toBe('success');
      expect(demoUser().devices.length).toBe(devicesBefore);
      // The account points to its current device by the id of the binding, not by the serial,
      // hence the lookup.
      expect(demoUser().currentBindId).toBe(demoUser().devices.find((d) => d.deviceSn === DEMO_CASE_SN)?.id);
      // Its success button closes the sheet at once; the page stays.
      await page.getByTestId('nfc-sheet-button').click();
      await page.getByTestId('nfc-sheet').waitFor({ state: 'detached' });
      await visible(page, 'add-device-page');
    });
  });

  it('finds the power banks nearby, strongest first, and connects one', async () => {
    // Has to be the serial of a simulated bank that the demo account has not bound yet; both
    // conditions are checked below before Connect is tapped.
    const freeSn = '862001234567891';
    await signedIn('en-US', async (page) => {
      await phoneIs(page, null);
      await openAddDevice(page);
      expect(await page.getByTestId('add-device-page').getAttribute('data-rows')).toBe('2');
      await shot(page, 'add_device_en');

      await page.getByTestId('add-device-powerbank').click();
      await visible(page, 'powerbank-selector');
      expect(await page.getByTestId('powerbank-selector').getAttribute('data-selected')).toBe('WZ');
      // Differs from the preselected WZ on purpose: only then do the later checks show that the
      // choice, and not the default, reached the search page and the binding.
      await page.getByTestId('powerbank-model-J6').click();
      await shot(page, 'powerbank_selector_en');
      await page.getByTestId('powerbank-confirm').click();
      await visible(page, 'scan-powerbank-page');
      expect(await page.getByTestId('scan-powerbank-page').getAttribute('data-model')).toBe('J6');
      expect(await page.getByTestId('powerbank-search-status').innerText()).toBe('Scanning for devices');

      // Both virtual power banks advertise; the serials come from the back end's lookup.
      const banks = await page.evaluate(
        () =>
          window.__simulatedDevices?.powerBanks.map((b) => ({ sn: b.sn, mac: b.mac, name: b.name })) ?? [],
      );
      await expect.poll(() => page.getByTestId('powerbank-row').count(), { timeout: 20_000 }).toBe(2);
      // A row can appear before its serial has been looked up, so the serials are polled
      // separately. They are compared in the simulated list's own order, which therefore has to
      // run from the strongest signal to the weakest.
      await expect
        .poll(() => page.getByTestId('powerbank-row-serial').allInnerTexts(), { timeout: 20_000 })
        .toEqual(banks.map((b) => b.sn));
      expect(await page.getByTestId('powerbank-row-name').allInnerTexts()).toEqual(banks.map((b) => b.name));
      // Reads the levels in the order of the rows; 4 before 3 is what shows the stronger bank on
      // top.
      expect(
        await page
          .getByTestId('powerbank-row-signal')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-level'))),
      ).toEqual(['4', '3']);
      await shot(page, 'powerbank_search_en');

      // Ten seconds on, the search has ended and Rescan is offered.
      await driverFor(page).advance(10_000);
      await expect
        .poll(() => page.getByTestId('scan-powerbank-page').getAttribute('data-phase'))
        .toBe('found');
      await visible(page, 'powerbank-rescan');
      await shot(page, 'powerbank_search_done_en');

      const free = banks.find((b) => b.sn === freeSn);
      // Ends the test with a clear message if the simulated banks change, and lets the compiler
      // treat the bank as present below.
      if (!free) throw new Error('no free virtual power bank');
      // Gives the models of all bindings with this serial, so one comparison covers both number
      // and model: an empty list before connecting, exactly one J6 after. A double binding would
      // give two entries.
      const bound = () =>
        app.standIn.state
          .devicesOf(demoUserOf(app.standIn))
          .filter((d) => d.deviceSn === freeSn)
          .map((d) => d.deviceModel);
      expect(bound()).toEqual([]);
      // The row is picked by its address, because every row has a Connect button with the same id.
      await page
        .locator(`[data-testid="powerbank-row"][data-mac="${free.mac}"]`)
        .getByTestId('powerbank-connect')
        .click();
      // The bank is bound with the model chosen before the search, then My Devices takes the
      // place of everything above the app shell.
      await expect.poll(() => toasts(page)).toContain('Device added successfully');
      expect(bound()).toEqual(['J6']);
      await visible(page, 'my-devices-page');
      await expect.poll(() => page.getByTestId('scan-powerbank-page').count()).toBe(0);
      await expect.poll(() => page.getByTestId('add-device-page').count()).toBe(0);
      // Exactly one: the My Devices page the journey started from must not remain beneath the new
      // one. A single step back then has to reach the tabs.
      expect(await page.getByTestId('my-devices-page').count()).toBe(1);
      await page.getByTestId('my-devices-back').click();
      await visible(page, 'bottom-bar');
      await expect.poll(() => page.getByTestId('my-devices-page').count()).toBe(0);
    });
  });

  it('remembers the model for the run, times out with nothing near, and lists a bank found on Rescan', async () => {
    await signedIn('zh-CN', async (page) => {
      await phoneIs(page, null);
      await page.evaluate(() => {
        // Done before the search starts, so that neither bank is heard during its ten seconds.
        for (const b of window.__simulatedDevices?.powerBanks ?? []) b.inRange = false;
      });
      await openAddDevice(page);
      await page.getByTestId('add-device-powerbank').click();
      await visible(page, 'powerbank-selector');
      await page.getByTestId('powerbank-model-J6').click();
      // Closed without confirming: the tapped model is kept all the same, as the reopened selector
      // shows.
      await page.getByTestId('powerbank-selector-close').click();
      await page.getByTestId('powerbank-selector').waitFor({ state: 'detached' });
      await page.getByTestId('add-device-powerbank').click();
      await visible(page, 'powerbank-selector');
      expect(await page.getByTestId('powerbank-selector').getAttribute('data-selected')).toBe('J6');
      await page.getByTestId('powerbank-model-WZ').click();
      await shot(page, 'powerbank_selector_zh');
      await page.getByTestId('powerbank-confirm').click();
      await visible(page, 'scan-powerbank-page');
      expect(await page.getByTestId('scan-powerbank-page').getAttribute('data-model')).toBe('WZ');
      await shot(page, 'powerbank_searching_zh');

      await driverFor(page).advance(10_000);
      // The same ten seconds as in the previous test, but with no bank heard the search ends in
      // its other phase.
      await expect
        .poll(() => page.getByTestId('scan-powerbank-page').getAttribute('data-phase'))
        .toBe('nothing');
      expect(await page.getByTestId('powerbank-search-status').innerText()).toBe('扫描超时');
      expect(await page.getByTestId('powerbank-empty').innerText()).toContain('未发现设备');
      await shot(page, 'powerbank_nothing_zh');

      // A bank comes near, advertising a long name with a line break in it: one line, cut short.
      const sn = '862001234567905';
      // The address is made up when the bank is added and is the only handle on its row. The two
      // earlier banks stay out of range.
      const mac = await page.evaluate(
        (serial) =>
          window.__simulatedDevices?.addPowerBank({
            sn: serial,
            name: `澜朵\nAI充电宝-${'长'.repeat(60)}`,
            rssi: -85,
          }).mac,
        sn,
      );
      await page.getByTestId('powerbank-rescan-link').click();
      // One second into the new search is enough for the row to appear; the full ten need not
      // pass.
      await driverFor(page).advance(1_000);
      const row = page.locator(`[data-testid="powerbank-row"][data-mac="${mac}"]`);
      await expect.poll(() => row.count()).toBe(1);
      // Takes the text as it is in the document. The rendered text could hide a line break that is
      // still there.
      const name = await row.getByTestId('powerbank-row-name').textContent();
      // The line break is dropped, not turned into a space: 澜朵 and AI now touch.
      expect(name?.startsWith('澜朵AI充电宝-长')).toBe(true);
      // Without the break the name has 8 + 60 = 68 characters, so 33 shows that the text itself
      // was shortened and not merely clipped by the layout.
      expect(name?.length).toBe(33);
      await expect.poll(() => row.getByTestId('powerbank-row-serial').innerText()).toBe(sn);
      // The bank was added with a strength of -85, which falls into level 2, below both banks of
      // the previous test.
      expect(await row.getByTestId('powerbank-row-signal').getAttribute('data-level')).toBe('2');
      await shot(page, 'powerbank_search_zh');
    });
  });
});
