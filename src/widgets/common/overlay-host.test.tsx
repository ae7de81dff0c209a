import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform';
import { NavigationService } from '../../services/navigation';
import { NavigatorView } from '../navigator-view';
import { OverlayHost } from './overlay-host';
import { overlayStore, type DialogOutcome } from './overlay.store';
import { WidgetCommon } from './widget-common';

setupIonicReact({ mode: 'md', animated: false });

const Home = () => <p>Trang chủ</p>;
const Detail = () => <p>Chi tiết</p>;

describe('OverlayHost dialogs', () => {
  let fakes: FakePlatform;

  beforeEach(async () => {
    fakes = installFakePlatform();
    overlayStore.reset();
    NavigationService.instance.configure(new Map([['/detail', Detail]]), { name: '/', screen: Home });
    void NavigationService.instance.navigateTo('/detail');
    render(
      <IonApp>
        <NavigatorView />
        <OverlayHost />
      </IonApp>,
    );
    await screen.findByText('Chi tiết');
  });

  const backdrop = () => document.querySelector('ion-alert ion-backdrop')!;
  const track = (p: Promise<DialogOutcome>) => {
    const seen: DialogOutcome[] = [];
    void p.then((o) => seen.push(o));
    return seen;
  };

  it('the OK dialog stays on an outside tap and closes on back, which does not pop the page', async () => {
    const callback = vi.fn();
    const seen = track(WidgetCommon.generateDialogOK(null, 'Sai mật khẩu', { callback }));
    expect(await screen.findByText('Sai mật khẩu')).toBeInTheDocument();
    expect(await screen.findByText('Thông báo')).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Đóng' })).toBeInTheDocument();

    fireEvent.click(backdrop());
    await act(() => Promise.resolve());
    expect(seen).toEqual([]);

    act(() => fakes.lifecycle.pressBack());
    await waitFor(() => expect(seen).toEqual(['dismissed']));
    expect(callback).not.toHaveBeenCalled();
    expect(NavigationService.instance.stack).toHaveLength(2);
    await waitFor(() => expect(document.querySelector('ion-alert')).toHaveClass('overlay-hidden'));
  });

  it('the OK dialog button closes it and then runs the callback', async () => {
    const callback = vi.fn();
    const seen = track(WidgetCommon.generateDialogOK(null, 'Đã lưu', { callback }));
    fireEvent.click(await screen.findByRole('button', { name: 'Đóng' }));
    await waitFor(() => expect(seen).toEqual(['close']));
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('the OK/cancel dialog closes on an outside tap without a callback', async () => {
    const ok = vi.fn();
    const callbackCancel = vi.fn();
    const seen = track(WidgetCommon.generateDialogOKCancel(null, ok, { content: 'Gửi?', callbackCancel }));
    const buttons = await screen.findAllByRole('button', { name: /Đóng|Đồng ý/ });
    expect(buttons.map((b) => b.textContent)).toEqual(['Đóng', 'Đồng ý']);

    fireEvent.click(backdrop());
    await waitFor(() => expect(seen).toEqual(['dismissed']));
    expect(ok).not.toHaveBeenCalled();
    expect(callbackCancel).not.toHaveBeenCalled();
  });

  it('the cant-pop dialog stays after its button, on an outside tap and on back', async () => {
    const callback = vi.fn();
    const seen = track(WidgetCommon.generateDialogOKCantPop(null, 'Cập nhật ngay', { callback }));
    fireEvent.click(await screen.findByRole('button', { name: 'Đóng' }));
    fireEvent.click(backdrop());
    act(() => fakes.lifecycle.pressBack());
    await act(() => Promise.resolve());
    expect(callback).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([]);
    expect(screen.getByText('Cập nhật ngay')).toBeInTheDocument();
    expect(NavigationService.instance.stack).toHaveLength(2);

    // It goes when its page goes.
    act(() => void NavigationService.instance.pushNamedAndRemoveUntil('/detail'));
    await waitFor(() => expect(seen).toEqual(['dismissed']));
  });

  it('without a dialog, back pops the page', async () => {
    act(() => fakes.lifecycle.pressBack());
    await waitFor(() => expect(NavigationService.instance.stack).toHaveLength(1));
  });

  it('the loading overlay shows the status, closes, and its one element serves the next', async () => {
    act(() => WidgetCommon.showLoading({ status: 'Đang gửi' }));
    expect(await screen.findByText('Đang gửi')).toBeInTheDocument();
    act(() => WidgetCommon.dismissLoading());
    await waitFor(() => expect(document.querySelector('ion-loading')).toHaveClass('overlay-hidden'));
    act(() => WidgetCommon.showLoading({ status: 'Đang tải' }));
    expect(await screen.findByText('Đang tải')).toBeInTheDocument();
    expect(document.querySelectorAll('ion-loading')).toHaveLength(1);
  });

  it("a notification's body shows its allowed markup and nothing else", async () => {
    void WidgetCommon.generateDialogNotification(
      null,
      '<p>Lịch <b>họp</b></p><img src=x onerror="alert(1)"><script>alert(2)</script>',
      'Đóng',
      'Tin mới',
    );
    const bold = await screen.findByText('họp');
    expect(bold.tagName).toBe('B');
    const body = bold.closest('.tallyo-dialog-html')!;
    expect(body.querySelector('img, script, [onerror]')).toBeNull();
  });
});
