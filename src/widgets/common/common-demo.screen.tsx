import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonListHeader, IonText } from '@ionic/react';
import {
  albumsOutline,
  alertCircleOutline,
  chatboxEllipsesOutline,
  cloudOfflineOutline,
  hourglassOutline,
  informationCircleOutline,
  lockClosedOutline,
  megaphoneOutline,
  refreshCircleOutline,
  warningOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { AppColor } from '../../common/constants/color';
import { FileLocal } from '../../models/fileLocal.model';
import { platform } from '../../platform';
import { NavigationService } from '../../utils/navigation';
import { AppBarCommon } from './appbar';
import { CustomDecorations } from './custom-decorations';
import { FooterButonOKCANCELWidget } from './footer-buttons.widget';
import { LoadingButtonWidget } from './loading-button.widget';
import { stateButtonOnlyText } from './loading-button.state';
import { NoDataWidget } from './nodata.widget';
import { galleryRoute } from './photo/gallery-route';
import { useScaffoldKey } from './scaffold-key';
import { ShimmerCheckIn } from './shimmer.widget';
import { WidgetCommon } from './widget-common';
import './common.css';

// A sample page of the shared dialogs and views, opened from the start-up placeholder until the sign-in replaces it.

function samplePhoto(label: string, color: string): FileLocal {
  const svg =
    `<svg xmlns='http://www.w3.org/2000/svg' width='800' height='600'><rect width='800' height='600' fill='${color}'/>` +
    `<text x='400' y='320' font-size='64' text-anchor='middle' fill='white' font-family='sans-serif'>${label}</text></svg>`;
  return new FileLocal(`photo-${label}`, `${label}.svg`, `data:image/svg+xml;utf8,${encodeURIComponent(svg)}`);
}

const PHOTOS = [samplePhoto('Ảnh 1', '#00796B'), samplePhoto('Ảnh 2', '#3688FF'), samplePhoto('Ảnh 3', '#F8B250')];

const NOTIFICATION_BODY =
  '<p><b>Lịch họp tuần</b> đã được cập nhật.</p><ul><li>Thứ 2: họp nhóm 8:00</li><li>Thứ 6: tổng kết</li></ul>' +
  '<p>Xem chi tiết <a href="https://www.quantera.vn/ho-tro">tại đây</a> hoặc gọi <a href="tel:19001234">1900 1234</a>.</p>' +
  '<script>alert(1)</script><a href="javascript:alert(1)">liên kết lạ</a>';

export function CommonDemoScreen() {
  const key = useScaffoldKey();
  const [result, setResult] = useState('');
  const [refreshes, setRefreshes] = useState(0);

  const show = (label: string) => (outcome: string) => setResult(`${label}: ${outcome}`);

  const items = [
    {
      label: 'Hộp thoại một nút',
      icon: informationCircleOutline,
      run: () => void WidgetCommon.generateDialogOK(null, 'Đã lưu kết quả viếng thăm.').then(show('Hộp thoại một nút')),
    },
    {
      label: 'Hộp thoại hai nút',
      icon: chatboxEllipsesOutline,
      run: () =>
        void WidgetCommon.generateDialogOKCancel(null, undefined, {
          content: 'Bạn có muốn gửi kết quả viếng thăm?\nDữ liệu sẽ được đồng bộ khi có mạng.',
        }).then(show('Hộp thoại hai nút')),
    },
    {
      label: 'Hộp thoại bắt buộc',
      icon: lockClosedOutline,
      run: () =>
        void WidgetCommon.generateDialogOKCantPop(null, 'Vui lòng cập nhật phiên bản mới để tiếp tục.', {
          title: 'Cập nhật phiên bản mới?',
          textBtnClose: 'Đồng ý',
          callback: () => NavigationService.instance.goback(),
        }).then(show('Hộp thoại bắt buộc')),
    },
    {
      label: 'Thông báo từ máy chủ',
      icon: megaphoneOutline,
      run: () =>
        void WidgetCommon.generateDialogNotification(null, NOTIFICATION_BODY, 'Đóng', 'Thông báo mới').then(
          show('Thông báo từ máy chủ'),
        ),
    },
    {
      label: 'Snack bar',
      icon: alertCircleOutline,
      run: () => WidgetCommon.showSnackbar(key, 'Không thể mở trang web'),
    },
    { label: 'Mất kết nối', icon: cloudOfflineOutline, run: () => WidgetCommon.showSnackbarOffline() },
    { label: 'Lỗi mở liên kết', icon: warningOutline, run: () => WidgetCommon.showSnackbarErrorGet() },
    {
      label: 'Đang tải',
      icon: hourglassOutline,
      run: () => {
        WidgetCommon.showLoading({ status: 'Đang tải dữ liệu' });
        platform.clock.setTimeout(() => WidgetCommon.dismissLoading(), 2000);
      },
    },
    {
      label: 'Kiểm tra phiên bản',
      icon: refreshCircleOutline,
      run: () => void WidgetCommon.checkNewVersion(null, key),
    },
    {
      label: 'Xem ảnh',
      icon: albumsOutline,
      run: () => void NavigationService.instance.navigateToRoute(galleryRoute(PHOTOS, 1)),
    },
  ];

  const submit = async () => {
    stateButtonOnlyText.value = 'loading';
    await new Promise<void>((resolve) => platform.clock.setTimeout(resolve, 1200));
    stateButtonOnlyText.value = 'success';
    platform.clock.setTimeout(() => (stateButtonOnlyText.value = 'idle'), 1200);
  };

  return (
    <>
      <AppBarCommon title="Hộp thoại và giao diện chung" />
      <IonContent>
        <IonList lines="full">
          {items.map((it) => (
            <IonItem key={it.label} button detail={false} onClick={it.run}>
              <IonIcon slot="start" icon={it.icon} color="primary" aria-hidden="true" />
              <IonLabel>{it.label}</IonLabel>
            </IonItem>
          ))}
        </IonList>
        {result !== '' && (
          <IonText color="medium">
            <p className="ion-padding-horizontal" data-testid="dialog-result">
              {result}
            </p>
          </IonText>
        )}
        <IonListHeader>
          <IonLabel>Nút gửi</IonLabel>
        </IonListHeader>
        <LoadingButtonWidget action={submit} label="Gửi kết quả" />
        <IonListHeader>
          <IonLabel>Thẻ</IonLabel>
        </IonListHeader>
        <div className="ion-margin" style={{ ...CustomDecorations.baseDecoration(), padding: 16 }}>
          <strong>Nguyễn Văn An</strong>
          <p style={{ margin: '4px 0 0', color: '#616161' }}>Hợp đồng 0123456789 · Quá hạn 35 ngày</p>
        </div>
        <IonListHeader>
          <IonLabel>Không có dữ liệu</IonLabel>
        </IonListHeader>
        <NoDataWidget refresh={() => setRefreshes((n) => n + 1)} />
        {refreshes > 0 && (
          <p className="ion-text-center" data-testid="refresh-count">
            Đã tải lại {refreshes} lần
          </p>
        )}
        <IonListHeader>
          <IonLabel>Đang tải</IonLabel>
        </IonListHeader>
        <div style={{ height: 150 }}>
          <ShimmerCheckIn count={3} />
        </div>
        {WidgetCommon.buildCircleLoading()}
        <div style={{ height: 24 }} />
      </IonContent>
      <FooterButonOKCANCELWidget
        cancel={() => NavigationService.instance.goback()}
        ok={() => WidgetCommon.showSnackbar(key, 'Đã cập nhật', { backgroundColor: AppColor.appBarOn })}
      />
    </>
  );
}
