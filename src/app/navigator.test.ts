/*
 * Exercises screen opening, back targets and the controller life cycle through the rig's app and
 * view. Links and opening by screen id reach the view at once, but stored back targets and screen
 * set-ups run as scheduler tasks, so the tests await the rig's idle before checking those.
 */
import { describe, expect, it } from 'vitest';
import { TestRig } from '../platform/test/rig.ts';
import { TEMPLATE_ERROR } from './navigator.ts';

describe('navigation', () => {
  it('redirect leaves a history of the root entry and the target, links keep it', async () => {
    const rig = new TestRig();
    const { nav } = rig.app;
    nav.link('home');
    nav.link('ExceptionInvoices');
    nav.link('InvoiceHistory');
    expect(rig.view.history()).toEqual(['welcome', 'home', 'ExceptionInvoices', 'InvoiceHistory']);
    nav.redirect('PendingInvoices');
    await rig.idle();
    expect(rig.view.history()).toEqual(['welcome', 'PendingInvoices']);
  });

  it('a back target survives a restart, and a key without a stored value opens the dashboard', async () => {
    const rig = new TestRig();
    // Nothing is stored under the back key yet, so the queued read gives null and falls back to
    // home.
    rig.app.nav.back('InvoiceHistory');
    await rig.idle();
    expect(rig.view.current()).toBe('home');

    await rig.app.nav.storeBackTarget('AgrRateRedirect', 'PendingInvoices');
    const next = rig.restart();
    next.app.nav.back('AgreementRate');
    await next.idle();
    expect(next.view.current()).toBe('PendingInvoices');
    expect(next.view.history()).toEqual(['welcome', 'PendingInvoices']);
  });

  it('runs a screen\'s set-up on every entry, on the next turn, and destroys the screen it leaves', async () => {
    const rig = new TestRig();
    const calls: string[] = [];
    rig.app.nav.register('PendingInvoices', {
      setup: () => void calls.push('setup pending'),
      destroy: () => void calls.push('destroy pending'),
    });
    rig.app.nav.register('home', { setup: () => void calls.push('setup home') });
    rig.app.nav.redirect('PendingInvoices');
    // The set-up is only posted at this point; the queue starts draining in a microtask, after
    // this synchronous check.
    expect(calls).toEqual([]);
    await rig.idle();
    rig.app.nav.redirect('home');
    await rig.idle();
    rig.app.nav.redirect('PendingInvoices');
    await rig.idle();
    // Leaving home adds no entry because its controller has no destroy, and the last set-up shows
    // that a destroyed screen's controller stays registered.
    expect(calls).toEqual(['setup pending', 'destroy pending', 'setup home', 'setup pending']);
  });

  it('logs a set-up error as unhandled and a screen without markup as a template error', async () => {
    const rig = new TestRig();
    rig.app.nav.register('home', {
      setup: () => {
        throw new Error('no such column');
      },
    });
    rig.app.nav.redirect('home');
    await rig.idle();
    // The scheduler catches what a task throws and logs it, so idle still resolves.
    expect(rig.log.lines.at(-1)).toEqual({ level: 'error', message: '[app] Unhandled error: no such column' });

    // A screen whose page the view could not build reports the template error.
    const events = (rig.view as unknown as { events: { screenInit(p: unknown): void } }).events;
    // The throwing controller is still registered for home, but a null element ends the bind
    // before its set-up, so the last line logged is the template error.
    events.screenInit({ screen: 'home', element: null });
    await rig.idle();
    expect(rig.log.lines.at(-1)).toEqual({ level: 'error', message: `[app] ${TEMPLATE_ERROR}` });
  });
});
