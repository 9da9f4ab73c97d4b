/*
 * Tests how the version manager derives review mode and the need for an update from a server
 * switch, the installed build and the server's build. Fake sources supply those values, count
 * version requests and hold the flags in memory preferences. The groups cover the two review
 * flags, the one-time update dialog, and a second manager that reads the switch through shared
 * storage without being initialised itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences/memory_preferences.ts';
import { fakeVersionSources, type FakeVersionOptions } from '../testing/fake_version_sources.ts';
import { VersionManager, type UpdateAlertUi } from './version_manager.ts';

/**
 * `stored` is put in the shared map before the manager exists, as if left by another context. Null
 * and undefined both leave the key absent.
 */
function setup(opts: FakeVersionOptions & { stored?: boolean | null } = {}) {
  const f = fakeVersionSources(opts);
  if (opts.stored !== undefined && opts.stored !== null) f.flags.shared.set('isNewInspection', opts.stored);
  return { ...f, vm: new VersionManager(f.sources) };
}

describe('review mode', () => {
  // The switch counts only when the data is the JSON text `"y"`; a capital, a bare `y`, `true`, an
  // empty reply and an object all read as off. With it off, the second flag needs an installed
  // build above the server's: 120 against 118 sets it, 118 against 120 or 118 does not. With it
  // on, that flag stays false even for 120 against 118.
  it.each([
    // inspection data, installed, server → isNewInspection, isUpdateInspection
    ['"y"', 120, 118, true, false],
    ['"y"', 100, 200, true, false],
    ['"n"', 120, 118, false, true],
    ['"n"', 118, 120, false, false],
    ['"n"', 118, 118, false, false],
    ['"Y"', 120, 120, false, false],
    ['true', 100, 100, false, false],
    ['y', 100, 100, false, false],
    ['', 100, 100, false, false],
    ['{"__proto__":"y"}', 100, 100, false, false],
  ] as const)('switch %s, installed %d, server %d → %s / %s', async (inspection, installed, server, fresh, byBuild) => {
    const { vm, flags } = setup({ inspection, installed, server });
    await vm.getInspectionInit();
    expect([vm.isNewInspection, vm.isUpdateInspection]).toEqual([fresh, byBuild]);
    // The manager's own fields are checked straight after the call; the stored copies are checked
    // one microtask later.
    await Promise.resolve();
    expect([flags.shared.get('isNewInspection'), flags.shared.get('isUpdateInspection')]).toEqual([fresh, byBuild]);
    expect(vm.isCheckInspection).toBe(fresh || byBuild);
  });

  it('skips the version request while the switch is on', async () => {
    const { vm, state } = setup({ inspection: '"y"' });
    await vm.getInspectionInit();
    expect(state.versionRequests).toBe(0);
  });

  // Both results must be false to pin this down: a failure read as a lower build would turn review
  // mode on, and one read as a higher build would demand an update.
  it('a failed version request counts as the same build', async () => {
    const { vm } = setup({ installed: 120, server: 'fail' });
    await vm.getInspectionInit();
    expect(vm.isUpdateInspection).toBe(false);
    expect(await vm.isNeedUpdate()).toBe(false);
  });

  // `getInspectionInit` is not called here, so the answer has to come from storage; an absent key
  // reads as false.
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('the background context reads the stored switch %s as %s', async (stored, expected) => {
    const { vm } = setup({ stored });
    expect(await vm.isInspectionOnBackground()).toBe(expected);
  });

  it('asks the server again on each update test', async () => {
    const { vm, state } = setup({ installed: 118, server: 118 });
    expect(await vm.isNeedUpdate()).toBe(false);
    // The server's build moves from 118 to 120 between the calls. The changed answer and the count
    // of two rule out a cached build.
    state.server = 120;
    expect(await vm.isNeedUpdate()).toBe(true);
    expect(state.versionRequests).toBe(2);
  });
});

describe('forced-update check', () => {
  let ui: UpdateAlertUi & { shown: number; quits: number; stores: number };
  beforeEach(() => {
    ui = {
      shown: 0,
      quits: 0,
      stores: 0,
      // Presses both buttons at once, so one check exercises both actions. These are methods and
      // not arrow functions because they count through `this`.
      showUpdateDialog(actions) {
        this.shown += 1;
        actions.update();
        actions.quit();
      },
      quit() {
        this.quits += 1;
      },
      openStore() {
        this.stores += 1;
      },
    };
  });

  // In the second row an update is needed but the view is gone: the result is still true, with no
  // dialog. `updateAlertShown` follows the result, so it is true there as well.
  it.each([
    // installed, server, mounted → result, dialogs
    [118, 120, true, true, 1],
    [118, 120, false, true, 0],
    [120, 118, true, false, 0],
    [120, 'fail', true, false, 0],
    [120, 120, true, false, 0],
  ] as const)('installed %d, server %s, mounted %s → %s with %d dialog(s)', async (installed, server, mounted, result, dialogs) => {
    const { vm } = setup({ installed, server });
    expect(await vm.checkUpdateAlert(() => mounted, ui)).toBe(result);
    expect(ui.shown).toBe(dialogs);
    expect(vm.updateAlertShown).toBe(result);
  });

  it('answers true again without a request once the dialog was raised', async () => {
    const { vm, state } = setup({ installed: 118, server: 120 });
    await vm.checkUpdateAlert(() => true, ui);
    expect(await vm.checkUpdateAlert(() => true, ui)).toBe(true);
    // The second check is answered from the remembered state: one request and one dialog in total.
    expect(state.versionRequests).toBe(1);
    expect(ui.shown).toBe(1);
  });

  it('its buttons open the store or quit', async () => {
    const { vm } = setup({ installed: 1, server: 2 });
    await vm.checkUpdateAlert(() => true, ui);
    expect([ui.stores, ui.quits]).toEqual([1, 1]);
  });
});

describe('shared flags', () => {
  it('are written for the background context, which reads the switch after a reload', async () => {
    const main = new MemoryPreferences();
    const vm = new VersionManager(fakeVersionSources({ inspection: '"y"', flags: main }).sources);
    await vm.getInspectionInit();
    await Promise.resolve();
    expect([main.shared.get('isNewInspection'), main.shared.get('isUpdateInspection')]).toEqual([true, false]);
    // The background context has its own copy of the store and its own, never-initialised manager.
    const background = new VersionManager(fakeVersionSources({ flags: new MemoryPreferences(main.shared) }).sources);
    expect(await background.isInspectionOnBackground()).toBe(true);
    // Changing the switch after a first read shows that the background manager reloads on every
    // read and keeps no earlier answer.
    main.shared.set('isNewInspection', false);
    expect(await background.isInspectionOnBackground()).toBe(false);
  });
});
