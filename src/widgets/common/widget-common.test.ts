import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../../common/config/settings';
import { AppColor } from '../../common/constants/color';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../../platform';
import { overlayStore } from './overlay.store';
import { ScaffoldKey } from './scaffold-key';
import { WidgetCommon } from './widget-common';

const versionAnswer = (data: Record<string, unknown>) => jsonResponse({ status: 0, data: JSON.stringify(data) });

describe('WidgetCommon', () => {
  let fakes: FakePlatform;
  let key: ScaffoldKey;
  let detach: () => void;

  beforeEach(() => {
    fakes = installFakePlatform();
    overlayStore.reset();
    key = new ScaffoldKey();
    detach = key.attach();
  });
  afterEach(() => {
    detach();
    overlayStore.reset();
  });

  describe('checkNewVersion', () => {
    it('shows the update dialog with the note on lines; "Đồng ý" opens the store page', async () => {
      fakes.http.handler = () =>
        versionAnswer({ androidStore: '1.0.16', releaseNoteAndroid: 'Sửa lỗi\\nThêm bản đồ', androidHotFix: '' });
      await WidgetCommon.checkNewVersion(null, key);

      expect(fakes.http.requests[0]?.url).toContain('/mcrnotification/services/appAttbService/getMobileVersionInfo');
      expect(overlayStore.loading).toBeNull();
      const [dialog] = overlayStore.dialogs;
      expect(dialog).toMatchObject({
        kind: 'okCancel',
        title: 'Bạn vui lòng cập nhật phiên bản mới',
        content: 'Sửa lỗi\nThêm bản đồ\n',
        buttons: [
          { text: 'Đóng', outcome: 'close' },
          { text: 'Đồng ý', outcome: 'ok' },
        ],
      });
      overlayStore.press(dialog!.id, 'ok');
      await Promise.resolve();
      await Promise.resolve();
      expect(fakes.launcher.opened).toEqual([Settings.androidStoreUrl]);
    });

    it('takes the iOS texts and page on iOS', async () => {
      fakes.device.details.platform = 'ios';
      fakes.http.handler = () => versionAnswer({ androidStore: '1.0.17', iosStore: '1.0.18', releaseNoteIOS: 'iOS' });
      await WidgetCommon.checkNewVersion(null, key);
      expect(overlayStore.dialogs[0]?.content).toBe('iOS');
    });

    it('says the app is the latest version on a blue snack bar', async () => {
      fakes.http.handler = () => versionAnswer({ androidStore: '1.0.17', androidHotFix: '' });
      await WidgetCommon.checkNewVersion(null, key);
      expect(overlayStore.dialogs).toEqual([]);
      expect(overlayStore.snackbar).toMatchObject({
        owner: key,
        message: 'Ứng dụng hiện tại là phiên bản mới nhất',
        backgroundColor: AppColor.blue,
        durationMs: 4000,
      });
    });

    it.each([
      ['a transport error', () => jsonResponse({ message: 'boom' }, 500)],
      ['data that is not JSON', () => jsonResponse({ status: 0, data: '<html>' })],
      ['an empty body', () => new Response('', { status: 200 })],
    ])('shows nothing and hides the overlay on %s', async (_name, handler) => {
      fakes.http.handler = handler;
      await WidgetCommon.checkNewVersion(null, key);
      expect(overlayStore.loading).toBeNull();
      expect(overlayStore.dialogs).toEqual([]);
      expect(overlayStore.snackbar).toBeNull();
    });

    it('shows the checking status while it waits', async () => {
      let answer: (r: Response) => void = () => undefined;
      fakes.http.handler = () => new Promise<Response>((r) => (answer = r));
      const running = WidgetCommon.checkNewVersion(null, key);
      await new Promise((r) => setTimeout(r, 0));
      expect(overlayStore.loading).toEqual({ status: 'Kiểm tra phiên bản' });
      answer(versionAnswer({ androidStore: '1.0.17' }));
      await running;
      expect(overlayStore.loading).toBeNull();
    });
  });

  describe('openPage', () => {
    it('opens an address the device can open', async () => {
      await WidgetCommon.openPage('https://www.quantera.vn', key);
      expect(fakes.launcher.opened).toEqual(['https://www.quantera.vn']);
    });

    it('says it cannot open the page on the key, and does nothing without a key', async () => {
      fakes.launcher.canOpen = false;
      await WidgetCommon.openPage('https://www.quantera.vn');
      expect(overlayStore.snackbar).toBeNull();
      await WidgetCommon.openPage('https://www.quantera.vn', key);
      expect(overlayStore.snackbar?.message).toBe('Không thể mở trang web');
      expect(fakes.launcher.opened).toEqual([]);
    });
  });

  describe('notification links', () => {
    it('opens allowed links and refuses the others with the "cannot open" snack bar', async () => {
      await WidgetCommon.openNotificationLink('tel:19001234');
      expect(fakes.launcher.opened).toEqual(['tel:19001234']);
      expect(overlayStore.snackbar).toBeNull();

      await WidgetCommon.openNotificationLink('intent://x#Intent;end');
      await WidgetCommon.openNotificationLink('market://details?id=x');
      expect(fakes.launcher.opened).toEqual(['tel:19001234']);
      expect(overlayStore.snackbar).toMatchObject({ message: 'Không thể mở trang', durationMs: 3000, owner: null });
    });

    it('sanitises the body when the dialog opens', async () => {
      void WidgetCommon.generateDialogNotification(null, '<p>Hi</p><script>x()</script>', 'Đóng', 'Tin mới');
      await vi.waitFor(() => expect(overlayStore.dialogs).toHaveLength(1));
      expect(overlayStore.dialogs[0]).toMatchObject({ kind: 'notification', title: 'Tin mới', content: '<p>Hi</p>' });
    });
  });

  describe('snack bars', () => {
    it('do nothing for a key whose screen is gone, and hide when their screen goes', () => {
      const gone = new ScaffoldKey();
      WidgetCommon.showSnackbar(gone, 'x');
      WidgetCommon.showSnackbar(null, 'x');
      expect(overlayStore.snackbar).toBeNull();

      WidgetCommon.showSnackbar(key, 'Đăng nhập thất bại');
      expect(overlayStore.snackbar).toMatchObject({ message: 'Đăng nhập thất bại', backgroundColor: '#FF5252' });
      detach();
      expect(overlayStore.snackbar).toBeNull();
    });

    it('the offline snack bar is app-wide, 5 s, with its title', () => {
      WidgetCommon.showSnackbarOffline();
      expect(overlayStore.snackbar).toMatchObject({
        owner: null,
        header: 'Thông báo',
        message: 'Vui lòng kiểm tra kết nối internet',
        durationMs: 5000,
        icon: 'offline',
      });
      WidgetCommon.hideSnackbar(key);
      expect(overlayStore.snackbar).not.toBeNull();
    });
  });

  it('dialog defaults: "Thông báo" with "Đóng", and "Đóng" before "Đồng ý"', () => {
    void WidgetCommon.generateDialogOK(null, 'Nội dung');
    void WidgetCommon.generateDialogOKCancel(null, undefined);
    expect(overlayStore.dialogs.map((d) => [d.kind, d.title, d.content, d.buttons.map((b) => b.text)])).toEqual([
      ['ok', 'Thông báo', 'Nội dung', ['Đóng']],
      ['okCancel', 'Thông báo', '', ['Đóng', 'Đồng ý']],
    ]);
  });
});
