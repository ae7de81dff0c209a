import { IonCard, IonContent } from '@ionic/react';
import { location } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { FEATURE_APP } from '../../../common/constants/general';
import { S } from '../../../generated/l10n';
import { ActivityModel } from '../../../models/tickets/activity.model';
import { TicketModel } from '../../../models/tickets/ticket.model';
import { AppState } from '../../../services/app-state';
import { useListenable } from '../../../widgets/use-listenable';
import { NavigationService } from '../../../services/navigation';
import { OfflineService } from '../../../services/offline/offline.service';
import { useRouteArgs } from '../../../widgets/route-context';
import { uiBridge } from '../../../services/ui-bridge';
import { StorageHelper, StorageKeys } from '../../../lib/storage';
import { AppBarCommon } from '../../../widgets/common/appbar';
import { NoDataWidget } from '../../../widgets/common/nodata.widget';
import { galleryRoute } from '../../../widgets/common/photo/gallery-route';
import { LoadStateView } from '../../../widgets/common/load-state.widget';
import { WidgetCommon } from '../../../widgets/common/widget-common';
import type { FileLocal } from '../../../models/fileLocal.model';
import { ContractSheetController } from './contract-sheet.controller';
import { DetailTicketController } from './detail-ticket.controller';
import { openDocumentViewer } from '../../viewer/open-viewer';
import { OmniDocsController, type DocumentOmniChannelModel } from './omnidocs.controller';
import { Field } from './query-views';
import './detail.css';

const snack = (text: string) => WidgetCommon.showAppSnackbar(text);

function Photos({ title, list }: { title: string; list: readonly FileLocal[] }) {
  if (list.length === 0) return null;
  return (
    <IonCard className="tallyo-result-card" data-testid={`photos-${title}`}>
      <div className="tallyo-card-title">{title}</div>
      <div className="tallyo-photo-row">
        {list.map((f, i) => (
          <button
            key={f.key ?? i}
            type="button"
            className="tallyo-photo-tile"
            aria-label={`${title} ${i + 1}`}
            onClick={() => void NavigationService.instance.navigateToRoute(galleryRoute(list, i))}
          >
            <img src={typeof f.file === 'string' ? f.file : ''} alt="" />
          </button>
        ))}
      </div>
    </IonCard>
  );
}

/** One recorded visit, read-only, with its photos. */
export function DetailTicketScreen() {
  const arg = useRouteArgs();
  const [c] = useState(() => new DetailTicketController(arg instanceof ActivityModel ? arg : null));
  useListenable(c);
  useEffect(() => {
    c.attach();
    void c.handleFetchData();
    return () => c.detach();
  }, [c]);

  const openMap = () => {
    if (!OfflineService.isFeatureValid(FEATURE_APP.MAP)) return;
    if (!c.positionCheckin) {
      snack('Không tìm thấy tọa độ check in');
      return;
    }
    void uiBridge.showCheckInPoint(c.positionCheckin);
  };

  const s = S.current;
  const body = (
    <div data-testid="visit-result">
      <Photos title={s.document} list={c.listImage} />
      <Photos title={s.selfie_check_in} list={c.listSelfie} />
      <IonCard className="tallyo-result-card">
        <div className="tallyo-card-title">{s.infomation}</div>
        <Field label="Thời gian checkin" value={c.checkInTime} />
        <Field label={s.position} value={c.addressCheckin} icon={location} onTap={openMap} />
        <Field label={s.contactBy} value={c.contactBy.modeName ?? ''} />
        <Field label={s.contactWith} value={c.contactPerson.personName ?? ''} />
        <Field label="Họ và tên người liên hệ" value={c.contactName} />
        <Field label="Số điện thoại người liên hệ" value={c.contactMobile} />
        <Field label={s.actionCode} value={c.actionName} />
        {c.attributeText !== '' && <Field label={s.actionAttributeCode} value={c.attributeText} />}
        <Field label={s.contactPlace} value={c.placeContact.placeName ?? ''} />
        {c.showLocality && (
          <>
            <Field label="Tỉnh/Thành phố *" value={c.provinceName} />
            <Field label="Quận/ Huyện/ Thị Xã" value={c.districtName} />
            <Field label="Xã/ Phường/ Thị Trấn" value={c.wardName} />
            <Field label="Địa chỉ " value={c.contactAddress} />
          </>
        )}
        <Field label="Họ tên" value={c.paymentBy} />
        <Field label="Số tiền" value={c.paymentAmountText} />
        <Field label={s.note} value={c.description} />
        <Field label={s.customerPhone} value={c.clientPhone} />
      </IonCard>
      {c.offlineInfo && (
        <IonCard className="tallyo-result-card" data-testid="offline-card">
          <div className="tallyo-card-title">{s.infomation} offline</div>
          <Field label="Thời gian checkin " value={c.offlineTime('dataTime')} />
          <Field label="Thời gian cập nhật lên hệ thống " value={c.offlineTime('submitTime')} />
        </IonCard>
      )}
    </div>
  );
  return (
    <>
      <AppBarCommon title={s.detail} />
      <IonContent>
        <LoadStateView phase={c.phase} failure={c.failure} onRetry={() => void c.handleFetchData()}>
          {body}
        </LoadStateView>
      </IonContent>
    </>
  );
}

/** The contract, customer and contact data of a case. */
export function CollectionDetailLv1ReadScreen() {
  const arg = useRouteArgs();
  const [c] = useState(() => new ContractSheetController(arg instanceof TicketModel ? arg : new TicketModel()));
  useListenable(c);
  useEffect(() => {
    c.attach();
    void c.afterFirstLayout();
    return () => {
      c.detach();
      WidgetCommon.dismissLoading();
    };
  }, [c]);
  const cards = c.isLoading ? [] : c.cards();
  return (
    <>
      <AppBarCommon title="Chi tiết hợp đồng" />
      <IonContent>
        <LoadStateView phase={c.phase} failure={c.failure} onRetry={() => void c.afterFirstLayout()}>
          {cards.map((card, i) => (
            <IonCard key={i} className="tallyo-result-card" data-testid="contract-card">
              {card.title && <div className="tallyo-card-title">{card.title}</div>}
              {card.fields.map((f) => (
                <Field key={f.label} label={f.label} value={f.value} selectable={f.selectable} />
              ))}
            </IonCard>
          ))}
        </LoadStateView>
      </IonContent>
    </>
  );
}

/** The customer's documents in the archive, by application. */
export function ViewOmniDocsScreen() {
  const arg = useRouteArgs();
  const [c] = useState(() => new OmniDocsController(arg instanceof TicketModel ? arg : new TicketModel()));
  useListenable(c);
  useEffect(() => {
    c.attach();
    void c.afterFirstLayout();
    return () => c.detach();
  }, [c]);

  const view = async (doc: DocumentOmniChannelModel) => {
    const more = AppState.instance.getMoreInfoUserInfoStore();
    const userName = await StorageHelper.getString(StorageKeys.userName);
    const target = c.viewerFor(doc, { empCode: more?.empCode, userName });
    if ('refusal' in target) snack(target.refusal);
    else await openDocumentViewer(target.url, target.watermark);
  };

  return (
    <>
      <AppBarCommon title="Xem thông tin Omnidocs" />
      <IonContent>
        {c.failure !== null && c.listOmniDoc.length > 0 && (
          <div className="tallyo-banner" role="status">
            {c.failure}
          </div>
        )}
        <LoadStateView
          phase={c.listOmniDoc.length > 0 ? 'data' : c.phase}
          failure={c.failure}
          onRetry={() => void c.afterFirstLayout()}
        >
          {c.listAppId.map((appId) => {
            const docs = c.documentsOf(appId);
            return (
              <IonCard key={appId} className="tallyo-result-card" data-testid="omnidocs-card">
                <div className="tallyo-card-title">App ID {appId}</div>
                {docs.length === 0 ? (
                  <NoDataWidget />
                ) : (
                  docs.map((d, i) => (
                    <div
                      key={d.documentId + i}
                      className={`tallyo-doc-row${i % 2 === 0 ? ' even' : ''}`}
                      role="button"
                      tabIndex={0}
                      onClick={() => void view(d)}
                    >
                      {d.documentName}
                    </div>
                  ))
                )}
              </IonCard>
            );
          })}
        </LoadStateView>
      </IonContent>
    </>
  );
}
