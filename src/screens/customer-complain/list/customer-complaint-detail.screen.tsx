/*
 * Shows one complaint as disabled fields, fetched anew by the id of the row that was passed
 * through the route. The row supplies nothing but its `aggId`; the displayed values come from
 * `loadComplaintDetail`. That call yields null for a missing id, an incomplete answer or a
 * failure, so these cases all end in the no-data view. Until it settles, a shimmer is shown.
 */
import { IonCard, IonCardContent, IonContent, IonInput, IonItem, IonList } from '@ionic/react';
import { IonTextarea } from '../../../widgets/common/ionic-lazy';
import { useEffect, useState } from 'react';
import { ComplaintDetailModel, ComplaintModel } from '../../../models/customer-complaint/complaint.models';
import { loadComplaintDetail } from './complaint-list.controller';
import { S } from '../../../generated/l10n';
import { useRoute } from '../../../widgets/route-context';
import { AppBarCommon } from '../../../widgets/common/appbar';
import { NoDataWidget } from '../../../widgets/common/nodata.widget';
import { ShimmerCheckIn } from '../../../widgets/common/shimmer.widget';
import { CustomerComplainService } from '../customer-complain.service';
import '../customer-complain.css';

const show = (v: string | null | undefined) => (v === null || v === undefined ? '' : v);

/** One complaint, read-only, as the complaint back end holds it. */
export function CustomerComplaintDetailScreen() {
  const route = useRoute();
  // The route arguments are checked and kept at the first render, so a later change of the route
  // does not swap the complaint. Arguments of another type give null, which leads to the no-data
  // view without a request.
  const [row] = useState(() => (route?.args instanceof ComplaintModel ? route.args : null));
  const [state, setState] = useState<{ loading: boolean; detail: ComplaintDetailModel | null }>({
    loading: true,
    detail: null,
  });

  // The cleanup clears `live`, so an answer arriving after the screen is gone, or after `row`
  // changed, no longer touches the state.
  useEffect(() => {
    let live = true;
    void loadComplaintDetail(new CustomerComplainService(), row?.aggId ?? null).then((detail) => {
      if (live) setState({ loading: false, detail });
    });
    return () => {
      live = false;
    };
  }, [row]);

  const d = state.detail;
  // Each entry is label, value and whether it gets a text area that grows with long text instead
  // of a one-line input. The label also serves as React key and test id, so two entries must not
  // share one.
  const fields: Array<[string, string | null, boolean]> = d
    ? [
        ['Pega ID', d.pegaCaseId, false],
        ['Khiếu nại về sản phẩm', d.productCode, false],
        ['Loại khiếu nại', d.casetypeName, false],
        ['Chi tiết loại khiếu nại', d.subcategoryCode, true],
        ['Mã phụ', d.attributeName, true],
        [S.current.customerName, d.customerName, false],
        [S.current.customerPhone, d.phoneNumber, false],
        [S.current.note, d.remark, false],
      ]
    : [];

  return (
    <>
      <AppBarCommon title={S.current.customerComplain} />
      <IonContent data-testid="complaint-detail">
        {state.loading ? (
          <ShimmerCheckIn height={40} count={10} />
        ) : !d ? (
          <NoDataWidget />
        ) : (
          <IonCard className="tallyo-complain-card">
            <IonCardContent>
              <IonList lines="none">
                {fields.map(([label, value, twoLines]) => (
                  <IonItem key={label} lines="full" className="tallyo-complain-detail-item">
                    {twoLines ? (
                      <IonTextarea
                        label={label}
                        labelPlacement="stacked"
                        value={show(value)}
                        disabled
                        autoGrow
                        rows={1}
                        data-testid={`detail-${label}`}
                      />
                    ) : (
                      <IonInput
                        label={label}
                        labelPlacement="stacked"
                        value={show(value)}
                        disabled
                        data-testid={`detail-${label}`}
                      />
                    )}
                  </IonItem>
                ))}
              </IonList>
            </IonCardContent>
          </IonCard>
        )}
      </IonContent>
    </>
  );
}
