import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationService } from '../../services/navigation';
import { OverlayStore, type DialogKind, type DialogOutcome } from './overlay.store';

const Screen = () => null;
const routes = new Map([
  ['/a', Screen],
  ['/b', Screen],
]);

function open(store: OverlayStore, kind: DialogKind, callbacks: { ok?: () => void; close?: () => void } = {}) {
  let outcome: DialogOutcome | 'open' = 'open';
  const done = store
    .openDialog({
      kind,
      title: 'Thông báo',
      content: 'x',
      buttons: [
        { text: 'Đóng', outcome: 'close' },
        { text: 'Đồng ý', outcome: 'ok' },
      ],
      callbacks,
    })
    .then((o) => (outcome = o));
  const id = store.dialogs[store.dialogs.length - 1]!.id;
  return { id, done, outcome: () => outcome };
}

describe('OverlayStore dialogs', () => {
  let store: OverlayStore;
  beforeEach(() => {
    store = new OverlayStore();
  });

  it.each<[DialogKind, boolean, boolean]>([
    // kind, closed by an outside tap, closed by back
    ['ok', false, true],
    ['okCancel', true, true],
    ['cantPop', false, false],
    ['notification', false, true],
  ])('%s: outside tap closes %s, back closes %s; neither runs a callback', async (kind, byTap, byBack) => {
    const ok = vi.fn();
    const close = vi.fn();
    const tapped = open(store, kind, { ok, close });
    store.tapOutside(tapped.id);
    await Promise.resolve();
    expect(tapped.outcome()).toBe(byTap ? 'dismissed' : 'open');

    const backed = open(store, kind, { ok, close });
    expect(store.handleBack()).toBe(true);
    await Promise.resolve();
    expect(backed.outcome()).toBe(byBack ? 'dismissed' : 'open');
    expect(ok).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it('a button closes the dialog, then runs its own callback', async () => {
    const order: string[] = [];
    const d = open(store, 'okCancel', { ok: () => order.push(`ok, open=${store.dialogs[0]!.open}`) });
    store.press(d.id, 'ok');
    await d.done;
    expect(order).toEqual(['ok, open=false']);
    expect(d.outcome()).toBe('ok');
    // A second press on a closed dialog does nothing.
    store.press(d.id, 'ok');
    expect(order).toHaveLength(1);
  });

  it('the cant-pop button runs its callback each time and the dialog stays', async () => {
    const close = vi.fn();
    const d = open(store, 'cantPop', { close });
    store.press(d.id, 'close');
    store.press(d.id, 'close');
    await Promise.resolve();
    expect(close).toHaveBeenCalledTimes(2);
    expect(d.outcome()).toBe('open');
    expect(store.dialogs[0]!.open).toBe(true);
  });

  it('a failing callback does not break the dialog', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const d = open(store, 'ok', {
      close: () => {
        throw new Error('boom');
      },
    });
    store.press(d.id, 'close');
    await d.done;
    expect(d.outcome()).toBe('close');
    expect(error).toHaveBeenCalled();
  });

  it('back goes to the newest dialog; with none it is left to the navigator', async () => {
    expect(store.handleBack()).toBe(false);
    const first = open(store, 'ok');
    const second = open(store, 'ok');
    store.handleBack();
    await Promise.resolve();
    expect([first.outcome(), second.outcome()]).toEqual(['open', 'dismissed']);
    store.forget(second.id);
    store.forget(first.id); // still open: kept
    // A forgotten dialog is unmounted when the next one opens.
    const third = open(store, 'ok');
    expect(store.dialogs.map((d) => d.id)).toEqual([first.id, third.id]);
  });
});

describe('OverlayStore and the navigator', () => {
  it('hides a dialog under a pushed page, shows it again on return, dismisses it when its page goes', async () => {
    const nav = new NavigationService();
    nav.configure(routes, { name: '/', screen: Screen });
    const store = new OverlayStore();
    const unbind = store.bindNavigator(nav);

    const d = open(store, 'cantPop');
    const item = () => store.dialogs.find((x) => x.id === d.id)!;
    void nav.navigateTo('/a');
    expect(store.isVisible(item())).toBe(false);
    // Back on the pushed page is the navigator's, not the hidden dialog's.
    expect(store.handleBack()).toBe(false);
    nav.goback();
    expect(store.isVisible(item())).toBe(true);

    void nav.pushNamedAndRemoveUntil('/b');
    await d.done;
    expect(d.outcome()).toBe('dismissed');
    unbind();
  });
});

describe('OverlayStore snack bar and loading', () => {
  it('a new snack bar replaces the one showing; hiding touches only its owner', () => {
    const store = new OverlayStore();
    const screenA = {};
    const screenB = {};
    const base = { message: 'a', backgroundColor: 'red', durationMs: 4000, floating: false };
    store.showSnackbar({ ...base, owner: screenA });
    store.showSnackbar({ ...base, owner: screenB, message: 'b' });
    expect(store.snackbar?.message).toBe('b');
    store.hideSnackbarOf(screenA);
    expect(store.snackbar?.message).toBe('b');
    const stale = store.snackbar!.id - 1;
    store.snackbarGone(stale);
    expect(store.snackbar?.message).toBe('b');
    store.hideSnackbarOf(screenB);
    expect(store.snackbar).toBeNull();
  });

  it('has one loading overlay: a second show changes its text, one dismiss hides it', () => {
    const store = new OverlayStore();
    store.showLoading('Loading');
    store.showLoading('Kiểm tra phiên bản');
    expect(store.loading).toEqual({ status: 'Kiểm tra phiên bản' });
    store.dismissLoading();
    expect(store.loading).toBeNull();
    expect(store.loadingText).toBe('Kiểm tra phiên bản');
  });
});
