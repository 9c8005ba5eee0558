/*
 * Runs each side panel entry against a test rig and records what it triggers. Stub flows and the
 * panel's `close` push into one array, so their order can be compared, while navigation is read
 * from the rig's view history.
 */
import { describe, expect, it } from 'vitest';
import { TestRig } from '../../platform/test/rig.ts';
import { panelActions, type PanelActions } from './controller.ts';

describe('side panel menu', () => {
  it.each([
    ['Home', 'home'],
    ['Today', 'Today'],
    ['Refresh', 'refresh'],
    ['GenerateLocalInvoice', 'upload'],
    ['Logout', 'logout'],
  ] as const)('%s closes the panel, then runs %s', async (entry, ran) => {
    const rig = new TestRig();
    const calls: string[] = [];
    rig.app.views.panel = { setProfile: () => {}, showWaiting: () => {}, close: () => void calls.push('close') };
    const flows = { refresh: () => void calls.push('refresh'), upload: () => void calls.push('upload'), logout: () => void calls.push('logout') };
    const actions: PanelActions = panelActions(rig.app, flows);
    actions[entry]();
    await rig.idle();
    // Home and Today navigate instead of calling a flow, so only `close` is recorded and the
    // screen is appended after `welcome`.
    if (ran === 'home' || ran === 'Today') {
      expect(calls).toEqual(['close']);
      expect(rig.view.history()).toEqual(['welcome', ran]);
    } else {
      expect(calls).toEqual(['close', ran]);
      expect(rig.view.opened).toEqual([]);
    }
  });

  // Without the flows argument, both entries must still close the panel, giving two closes and no
  // dialog.
  it('entries whose flow is not wired yet only close the panel', async () => {
    const rig = new TestRig();
    let closed = 0;
    rig.app.views.panel = { setProfile: () => {}, showWaiting: () => {}, close: () => void closed++ };
    const actions = panelActions(rig.app);
    actions.Refresh();
    actions.GenerateLocalInvoice();
    await rig.idle();
    expect(closed).toBe(2);
    expect(rig.dialogs.events).toEqual([]);
  });
});
