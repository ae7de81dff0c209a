import { IonContent, IonFooter, IonIcon } from '@ionic/react';
import { locationOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { FEATURE_APP } from '../../common/constants/general';
import { S } from '../../generated/l10n';
import type { CheckInOfflineModel } from '../../models/offline/checkin/checkin-offline.model';
import { useListenable } from '../../widgets/use-listenable';
import { NavigationService } from '../../services/navigation';
import { OfflineService } from '../../services/offline/offline.service';
import { useRouteArgs } from '../../widgets/route-context';
import { uiBridge } from '../../services/ui-bridge';
import { AppBarCommon } from '../../widgets/common/appbar';
import { FooterButonOKCANCELWidget } from '../../widgets/common/footer-buttons.widget';
import { NoDataWidget } from '../../widgets/common/nodata.widget';
import { galleryRoute } from '../../widgets/common/photo/gallery-route';
import { useScaffoldKey } from '../../widgets/common/scaffold-key';
import { ShimmerCheckIn } from '../../widgets/common/shimmer.widget';
import { WidgetCommon } from '../../widgets/common/widget-common';
import {
  CheckinOfflineDetailController,
  NO_POSITION_TEXT,
  type DetailFields,
} from './checkin-offline-detail.controller';
import './checkin-offline.css';

export const DELETE_TEXT = 'Bạn muốn xóa dòng dữ liệu này';

const FIELDS: [keyof DetailFields, string, 'always' | 'filled' | 'address'][] = [
  ['time', 'Thời gian checkin offline', 'always'],
  ['address', 'Địa điểm', 'always'],
  ['contactBy', 'Phương thức liên hệ', 'always'],
  ['contactWith', 'Liên hệ với', 'always'],
  ['contactName', 'Họ và tên người liên hệ', 'always'],
  ['contactMobile', 'Số điện thoại người liên hệ', 'always'],
  ['actionName', 'Mã hoạt động', 'always'],
  ['attribute', 'Nguyên nhân cụ thể', 'filled'],
  ['place', 'Nơi liên hệ', 'always'],
  ['city', 'Tỉnh/Thành phố *', 'address'],
  ['district', 'Quận/ Huyện/ Thị Xã', 'address'],
  ['ward', 'Xã/ Phường/ Thị Trấn', 'address'],
  ['street', 'Địa chỉ ', 'address'],
  ['paymentBy', 'Họ tên', 'always'],
  ['amount', 'Số tiền', 'always'],
  ['note', 'Ghi chú', 'always'],
  ['clientPhone', 'Điện thoại khách hàng', 'always'],
];

/** One queued visit: its photos when online, what was recorded, and Delete / Update. */
export function CheckInOfflineDetailScreen() {
  const record = useRouteArgs<CheckInOfflineModel>();
  if (!record) {
    return (
      <>
        <AppBarCommon title={S.current.detail} />
        <IonContent>
          <NoDataWidget />
        </IonContent>
      </>
    );
  }
  return <DetailBody record={record} />;
}

function DetailBody({ record }: { record: CheckInOfflineModel }) {
  const scaffoldKey = useScaffoldKey();
  const [controller] = useState(() => new CheckinOfflineDetailController(record));
  const c = useListenable(controller);

  useEffect(() => {
    controller.attach();
    void controller.handleFetchData();
    return () => controller.detach();
  }, [controller]);

  useEffect(() => {
    if (c.downloadFailed) WidgetCommon.showSnackbar(scaffoldKey, S.current.DownloadFileFailed);
  }, [c.downloadFailed, scaffoldKey]);

  const tapPosition = () => {
    if (!OfflineService.isFeatureValid(FEATURE_APP.MAP)) return;
    const at = controller.position;
    if (!at) {
      WidgetCommon.showSnackbar(scaffoldKey, NO_POSITION_TEXT);
      return;
    }
    void uiBridge.showCheckInPoint(at);
  };

  const remove = () =>
    void WidgetCommon.generateDialogOKCancel(null, () => NavigationService.instance.goback('delete'), {
      content: DELETE_TEXT,
    });

  const update = async (adopt = false) => {
    const answer = await controller.update(adopt);
    if (answer === null) return;
    if ('close' in answer) NavigationService.instance.goback(answer.close);
    else if ('ask' in answer)
      void WidgetCommon.generateDialogOKCancel(null, () => void update(true), { content: answer.ask });
    else void WidgetCommon.generateDialogOK(null, answer.message);
  };

  const body = () => {
    if (c.isLoading) return <ShimmerCheckIn />;
    const f = c.fields;
    return (
      <>
        <div className="tallyo-offline-customer" data-testid="offline-detail-customer">
          {c.record.customerName ?? ''}
        </div>
        {c.images.length > 0 && (
          <div className="tallyo-offline-card" data-testid="offline-detail-documents">
            <h4>Tài liệu</h4>
            <div className="tallyo-offline-thumbs">
              {c.images.map((img, i) => (
                <button
                  key={`${img.name ?? ''}-${i}`}
                  type="button"
                  aria-label={`Ảnh ${i + 1}`}
                  onClick={() => void NavigationService.instance.navigateToRoute(galleryRoute(c.images, i))}
                >
                  <img src={typeof img.file === 'string' ? img.file : ''} alt="" />
                </button>
              ))}
            </div>
          </div>
        )}
        <div className="tallyo-offline-card" data-testid="offline-detail-info">
          <h4>Thông tin</h4>
          {FIELDS.filter(
            ([key, , when]) => when === 'always' || (when === 'filled' ? f[key] !== '' : c.showAddressBlock),
          ).map(([key, label]) => (
            <div
              key={key}
              className={`tallyo-offline-field${key === 'address' ? ' tappable' : ''}`}
              data-testid={`offline-field-${key}`}
              onClick={key === 'address' ? tapPosition : undefined}
            >
              <label>
                {key === 'address' && <IonIcon icon={locationOutline} aria-hidden="true" />} {label}
              </label>
              <span>{f[key]}</span>
            </div>
          ))}
        </div>
      </>
    );
  };

  return (
    <>
      <AppBarCommon title={S.current.detail} />
      <IonContent data-testid="checkin-offline-detail">{body()}</IonContent>
      <IonFooter>
        <FooterButonOKCANCELWidget
          cancelLabel={S.current.btDelete}
          okLabel={S.current.update}
          cancel={remove}
          ok={() => void update()}
        />
      </IonFooter>
    </>
  );
}
