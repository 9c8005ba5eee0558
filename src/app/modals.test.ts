import { describe, expect, it } from 'vitest';
import { TestRig } from '../platform/test/rig.ts';

describe('progress overlays and framework alerts', () => {
  it('shows one at a time, in request order; hiding progress closes the one that is up', async () => {
    const rig = new TestRig();
    const { modals } = rig.app;
    const pressed: string[] = [];
    modals.showProgress('Please Wait...');
    modals.alert('No machine pending for billing.', 'Sorry ! ', () => pressed.push('ok'));
    modals.showProgress('Please wait...');
    expect(rig.dialogs.progress).toBe('Please Wait...');
    expect(rig.dialogs.alertUp).toBeNull();

    modals.hideProgress();
    expect(rig.dialogs.alertUp?.text).toBe('No machine pending for billing.');
    expect(rig.dialogs.alertUp?.title).toBe('Sorry ! ');

    rig.dialogs.pressOk();
    await rig.idle();
    expect(pressed).toEqual(['ok']);
    expect(rig.dialogs.progress).toBe('Please wait...');
    modals.hideProgress();
    modals.hideProgress();
    expect(rig.dialogs.progress).toBeNull();
    expect(modals.current()).toBeNull();
  });

  it('hiding progress while an alert is up drops the progress waiting behind it', () => {
    const rig = new TestRig();
    const { modals } = rig.app;
    modals.alert('Oops, your internet connection seems off...', 'Try Again!');
    modals.showProgress('Please wait...');
    modals.hideProgress();
    rig.dialogs.pressOk();
    expect(rig.dialogs.progress).toBeNull();
    expect(modals.current()).toBeNull();
  });

  it('a changing line shows in place on the overlay that is up, and one hide closes it', () => {
    const rig = new TestRig();
    const { modals } = rig.app;
    modals.progressText('Uploading invoice 1 of 2...');
    expect(rig.dialogs.progress).toBe('Uploading invoice 1 of 2...');
    modals.progressText('Uploading invoice 2 of 2...');
    expect(rig.dialogs.events.filter((e) => e.kind === 'progress')).toHaveLength(1);
    expect(rig.dialogs.progress).toBe('Uploading invoice 2 of 2...');
    modals.hideProgress();
    expect(modals.current()).toBeNull();

    // Behind an alert, the waiting overlay takes the line and surfaces once.
    modals.alert('Invoice details stored!');
    modals.progressText('Uploading invoice 1 of 2...');
    modals.progressText('Uploading invoice 2 of 2...');
    rig.dialogs.pressOk();
    expect(rig.dialogs.progress).toBe('Uploading invoice 2 of 2...');
    modals.hideProgress();
    expect(modals.current()).toBeNull();
  });

  it('a toast never covers a dialog: it waits for the ones up and waiting, steps aside for one that opens, and shows one at a time', () => {
    const rig = new TestRig();
    const { modals } = rig.app;
    const d = rig.dialogs;
    modals.showProgress('Please wait...');
    modals.alert('Invoice details stored!');
    modals.toast('2 sent: 2 billed');
    expect(d.toastUp).toBeNull();
    modals.hideProgress();
    expect(d.toastUp).toBeNull();
    d.pressOk();
    expect(d.toastUp?.text).toBe('2 sent: 2 billed');

    // A second waits for the first; a dialog opening takes the one up away, and it comes back after.
    modals.toast('1 not sent (server error 500): it will be sent again');
    modals.alert('Please enter correct mobile no.', ' ');
    expect(d.toastUp).toBeNull();
    d.pressOk();
    expect(d.toastUp?.text).toBe('2 sent: 2 billed');
    d.tapToast();
    expect(d.toastUp?.text).toBe('1 not sent (server error 500): it will be sent again');
    d.tapToast();
    expect(d.toasts()).toEqual(['2 sent: 2 billed', '2 sent: 2 billed', '1 not sent (server error 500): it will be sent again']);
    expect(d.toastUp).toBeNull();
  });
});
