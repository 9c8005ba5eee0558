/*
 * Checks how progress overlays, alerts and toasts share one screen. Each test builds its own
 * `TestRig`, drives `rig.app.modals` as the app's flows would, and reads the outcome from
 * `rig.dialogs`, which holds what is up now and a log of what was shown. Handles returned by
 * `showProgress` and `progressText` tie the steps together: they decide which overlay a later call
 * changes or closes.
 */
import { describe, expect, it } from 'vitest';
import { TestRig } from '../platform/test/rig.ts';

describe('progress overlays and framework alerts', () => {
  it('shows one at a time, in request order; hiding progress closes the one that is up', async () => {
    const rig = new TestRig();
    const { modals } = rig.app;
    const pressed: string[] = [];
    const first = modals.showProgress('Please Wait...');
    // Queued behind the first overlay, so neither this alert nor the second progress is on screen
    // yet.
    modals.alert('No machine pending for billing.', 'Sorry ! ', () => pressed.push('ok'));
    const second = modals.showProgress('Please wait...');
    expect(rig.dialogs.progress).toBe('Please Wait...');
    expect(rig.dialogs.alertUp).toBeNull();

    modals.hideProgress(first);
    expect(rig.dialogs.alertUp?.text).toBe('No machine pending for billing.');
    expect(rig.dialogs.alertUp?.title).toBe('Sorry ! ');

    rig.dialogs.pressOk();
    // The alert's callback is posted to the scheduler, not run inside the press, so the queue must
    // drain before `pressed` is read.
    await rig.idle();
    expect(pressed).toEqual(['ok']);
    expect(rig.dialogs.progress).toBe('Please wait...');
    modals.hideProgress(second);
    // Hiding the same handle twice must do nothing the second time.
    modals.hideProgress(second);
    expect(rig.dialogs.progress).toBeNull();
    expect(modals.current()).toBeNull();
  });

  it('hiding progress while an alert is up drops the progress waiting behind it', () => {
    const rig = new TestRig();
    const { modals } = rig.app;
    modals.alert('Oops, your internet connection seems off...', 'Try Again!');
    // This overlay is closed while still waiting, so pressing OK must leave the screen empty
    // instead of bringing it up.
    modals.hideProgress(modals.showProgress('Please wait...'));
    rig.dialogs.pressOk();
    expect(rig.dialogs.progress).toBeNull();
    expect(modals.current()).toBeNull();
  });

  it('a changing line shows in place on the overlay that is up, and one hide closes it', () => {
    const rig = new TestRig();
    const { modals } = rig.app;
    // With no handle to write on, `progressText` opens an overlay and returns its handle; passing
    // that handle back changes the text in place.
    let line = modals.progressText(null, 'Uploading invoice 1 of 2...');
    expect(rig.dialogs.progress).toBe('Uploading invoice 1 of 2...');
    line = modals.progressText(line, 'Uploading invoice 2 of 2...');
    // Still one progress event after two lines: the text changed without a second overlay being
    // opened.
    expect(rig.dialogs.events.filter((e) => e.kind === 'progress')).toHaveLength(1);
    expect(rig.dialogs.progress).toBe('Uploading invoice 2 of 2...');
    modals.hideProgress(line);
    expect(modals.current()).toBeNull();

    // Behind an alert, the waiting overlay takes the line and surfaces once.
    modals.alert('Invoice details stored!');
    // The handle belongs to an overlay waiting behind the alert. Both lines are written before it
    // surfaces, so only the last one, 2 of 2, is seen after OK.
    line = modals.progressText(modals.showProgress('Please wait...'), 'Uploading invoice 1 of 2...');
    line = modals.progressText(line, 'Uploading invoice 2 of 2...');
    rig.dialogs.pressOk();
    expect(rig.dialogs.progress).toBe('Uploading invoice 2 of 2...');
    modals.hideProgress(line);
    expect(modals.current()).toBeNull();

    // An overlay already closed does not carry the line: a new one does.
    expect(modals.progressText(line, 'Uploading invoice 1 of 1...')).not.toBe(line);
    expect(rig.dialogs.progress).toBe('Uploading invoice 1 of 1...');
  });

  it('an overlay closes only by its own handle: a flow that does not hold it cannot close it, up or waiting', () => {
    const rig = new TestRig();
    const { modals } = rig.app;
    // Two flows, each with its overlay: the validation's is up, the refresh's waits behind it.
    const validation = modals.showProgress('Validating mobile, Please wait ...');
    const refresh = modals.showProgress('Please wait...');
    // Closed at once while third in line; its dead handle is used again below to show that it
    // closes nothing else.
    const stale = modals.showProgress('Please Wait...');
    modals.hideProgress(stale);

    // The refresh closes its own: the validation's stays up, and the refresh's never surfaces.
    modals.hideProgress(refresh);
    modals.hideProgress(stale);
    // Null is accepted and closes nothing, so a flow without an overlay can call this too.
    modals.hideProgress(null);
    expect(rig.dialogs.progress).toBe('Validating mobile, Please wait ...');
    expect(modals.holds(validation)).toBe(true);
    expect(modals.holds(refresh)).toBe(false);

    // A line written by someone else's flow goes on an overlay of its own, not on the validation's.
    const upload = modals.progressText(refresh, 'Uploading invoice 1 of 1...');
    expect(rig.dialogs.progress).toBe('Validating mobile, Please wait ...');
    modals.hideProgress(upload);

    modals.hideProgress(validation);
    expect(rig.dialogs.progress).toBeNull();
    // Four overlays were requested but one progress event was logged: the other three were closed
    // while waiting behind the validation's and never reached the screen.
    expect(rig.dialogs.events.filter((e) => e.kind === 'progress').map((e) => e.kind === 'progress' && e.text)).toEqual(['Validating mobile, Please wait ...']);
  });

  it('a toast never covers a dialog: it waits for the ones up and waiting, steps aside for one that opens, and shows one at a time', () => {
    const rig = new TestRig();
    const { modals } = rig.app;
    const d = rig.dialogs;
    const wait = modals.showProgress('Please wait...');
    modals.alert('Invoice details stored!');
    modals.toast('2 sent: 2 billed');
    expect(d.toastUp).toBeNull();
    modals.hideProgress(wait);
    // The progress is gone but the alert has taken its place, so the toast goes on waiting until
    // OK.
    expect(d.toastUp).toBeNull();
    d.pressOk();
    expect(d.toastUp?.text).toBe('2 sent: 2 billed');

    // A second waits for the first; a dialog opening takes the one up away, and it comes back after.
    modals.toast('1 not sent (server error 500): it will be sent again');
    modals.alert('Please enter correct mobile no.', ' ');
    expect(d.toastUp).toBeNull();
    d.pressOk();
    // The interrupted toast returns ahead of the second one, keeping request order.
    expect(d.toastUp?.text).toBe('2 sent: 2 billed');
    d.tapToast();
    expect(d.toastUp?.text).toBe('1 not sent (server error 500): it will be sent again');
    d.tapToast();
    // The first text is logged twice, once before the alert interrupted it and once on its return;
    // the second toast was shown once.
    expect(d.toasts()).toEqual(['2 sent: 2 billed', '2 sent: 2 billed', '1 not sent (server error 500): it will be sent again']);
    expect(d.toastUp).toBeNull();
  });
});
