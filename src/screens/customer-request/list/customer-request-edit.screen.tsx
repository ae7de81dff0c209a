import { IonContent, IonFab, IonFabButton, IonIcon, IonInput, IonItem, IonLabel, IonList } from '@ionic/react';
import { calendarOutline, chevronForward, createOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { S } from '../../../generated/l10n';
import { useListenable } from '../../../widgets/use-listenable';
import { AppBarCommon } from '../../../widgets/common/appbar';
import { LoadStateView } from '../../../widgets/common/load-state.widget';
import { useRoute, useRouteArgs } from '../../../widgets/route-context';
import { useScaffoldKey } from '../../../widgets/common/scaffold-key';
import { WidgetCommon } from '../../../widgets/common/widget-common';
import { UploadOverlay } from '../attactment/attachment-block';
import { AttachmentList } from '../attactment/attachment-list';
import { AttachmentViewer } from '../attactment/attachment-viewer';
import { attachmentOpeners, openHistoryEntry, openMoreInfoReply } from '../request-entries';
import { RequestDetailController } from './request-detail.controller';
import { closeSoonWithTrue } from '../send-outcome';
import '../customer-request.css';

function ReadOnly({ label, value, testId }: { label: string; value: string; testId?: string }) {
  return (
    <IonItem lines="full">
      <IonInput data-testid={testId} label={label} labelPlacement="stacked" readonly value={value} />
    </IonItem>
  );
}

/** One support request as it was raised, with its status, assignee and history. */
export function CustomerRequestEditScreen() {
  const aggId = useRouteArgs<string>() ?? '';
  const [controller] = useState(() => new RequestDetailController(aggId));
  const c = useListenable(controller);
  const route = useRoute();
  const scaffoldKey = useScaffoldKey();
  const [viewer] = useState(
    () => new AttachmentViewer(false, attachmentOpeners, (t) => WidgetCommon.showSnackbar(scaffoldKey, t)),
  );
  const v = useListenable(viewer);

  /** After a reply the detail closes too, so the list reloads. */
  const reply = async () => {
    if ((await openMoreInfoReply(aggId, 'FC_SUPPORT_NEED_MORE_INFO')) !== true) return;
    await closeSoonWithTrue(route);
  };

  useEffect(() => {
    controller.attach();
    controller.onFailure((t) => WidgetCommon.showSnackbar(scaffoldKey, t));
    void controller.load();
    return () => controller.detach();
  }, [controller, scaffoldKey]);

  useEffect(() => {
    viewer.attach();
    return () => viewer.detach();
  }, [viewer]);

  // Each load's keys: the attachments start afresh.
  const keys = c.attachmentKeys;
  useEffect(() => {
    viewer.reset();
    void viewer.setAtt(keys);
  }, [viewer, keys]);

  const d = c.detail;
  return (
    <>
      <AppBarCommon title={S.current.customerRequestPageDetail} />
      <IonContent className="tallyo-request-content" data-testid="request-detail">
        <LoadStateView
          phase={c.phase}
          failure={c.failure}
          onRetry={() => void controller.load()}
          onRefresh={() => controller.load()}
          skeleton={<UploadOverlay />}
        >
          <div className="tallyo-request-card">
            <h2 className="tallyo-request-header">Thông tin yêu cầu</h2>
            <IonList lines="none">
              <ReadOnly label={`${S.current.name} *`} value={d?.issueName ?? ''} testId="detail-issueName" />
              <ReadOnly label={`${S.current.Description} *`} value={c.description} />
              <ReadOnly label={`${S.current.labelCategory} *`} value={c.categoryName} />
              <ReadOnly label={S.current.labelSubCategory} value={c.subCategoryName} />
            </IonList>
            <h2 className="tallyo-request-header">{S.current.STATUS_CODE}</h2>
            <IonList lines="none">
              <ReadOnly label={S.current.status} value={c.statusName} testId="detail-status" />
              <ReadOnly label={S.current.assignee} value={c.assigneeText} />
            </IonList>
            <h2 className="tallyo-request-header">{S.current.additionalInformation}</h2>
            <IonList lines="none">
              {c.rows.map((r) => (
                <ReadOnly key={r.fieldCode} label={r.label} value={r.text} testId={`detail-${r.fieldCode}`} />
              ))}
            </IonList>
            {v.resources.size > 0 && (
              <div className="tallyo-request-block">
                <div className="tallyo-request-block-count" data-testid="detail-attachments">
                  {`Danh sách file đính kèm (${v.shownCount})`}
                </div>
                <AttachmentList viewer={viewer} testId="detail-att" raised />
              </div>
            )}
            <h2 className="tallyo-request-header">{S.current.history}</h2>
            <IonList lines="full" data-testid="detail-history">
              {c.history.map((h, i) => (
                <IonItem
                  key={`${h.code}-${i}`}
                  button={h.opens}
                  detail={false}
                  data-testid="history-card"
                  onClick={() => {
                    if (h.opens && h.inputData) void openHistoryEntry(h.code, h.label, h.inputData);
                  }}
                >
                  <IonLabel>
                    <strong>{h.label}</strong>
                    <div className="tallyo-request-row-line">
                      <IonIcon icon={calendarOutline} aria-hidden="true" />
                      <span>{h.when}</span>
                    </div>
                  </IonLabel>
                  {h.arrow && <IonIcon icon={chevronForward} slot="end" aria-hidden="true" />}
                </IonItem>
              ))}
            </IonList>
            <div className="tallyo-request-space" />
          </div>
        </LoadStateView>
        {c.mayReply && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonFabButton data-testid="request-reply" aria-label="Bổ sung thông tin" onClick={() => void reply()}>
              <IonIcon icon={createOutline} />
            </IonFabButton>
          </IonFab>
        )}
      </IonContent>
    </>
  );
}
