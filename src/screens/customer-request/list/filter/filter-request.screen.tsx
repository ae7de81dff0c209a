import { IonContent, IonFooter, IonItem, IonList } from '@ionic/react';
import { IonSelect, IonSelectOption } from '../../../../widgets/common/ionic-lazy';
import { useState } from 'react';
import { S } from '../../../../generated/l10n';
import { NavigationService } from '../../../../services/navigation';
import { Utils } from '../../../../services/utils';
import { AppBarCommon } from '../../../../widgets/common/appbar';
import { FooterButonOKCANCELWidget } from '../../../../widgets/common/footer-buttons.widget';
import { DatePickerModal } from '../../../collections/collection/widget/date-picker.modal';
import { CustomerRequestSingeton, statusChoices } from '../../customer-request.provider';
import '../../customer-request.css';

type DateKey = 'dateFrom' | 'dateTo';

/** The list's filter: the creation date range and the status, written into the list state as they are picked. */
export function FilterrequestScreen() {
  const singleton = CustomerRequestSingeton.instance;
  const [, redraw] = useState(0);
  const [open, setOpen] = useState<DateKey | null>(null);
  const map = singleton.filterMap;
  const choices = statusChoices();
  const rebuild = () => redraw((n) => n + 1);

  const dateField = (key: DateKey, label: string) => (
    <IonItem lines="full" button detail={false} data-testid={`filter-${key}`} onClick={() => setOpen(key)}>
      <div className="tallyo-request-date">
        <div className="tallyo-request-date-label">{label}</div>
        <div className="tallyo-request-date-value">
          {map[key] ? Utils.convertTimeWithoutTime(map[key].getTime()) : 'Select date'}
        </div>
      </div>
    </IonItem>
  );

  return (
    <>
      <AppBarCommon title={S.current.filter} />
      <IonContent data-testid="request-filter">
        <div className="tallyo-request-card">
          <IonList lines="none">
            {dateField('dateFrom', S.current.createdDateFrom)}
            {dateField('dateTo', S.current.createdDateTo)}
            <IonItem lines="full">
              <IonSelect
                data-testid="filter-status"
                label={S.current.STATUS_CODE}
                labelPlacement="stacked"
                placeholder={S.current.hintTextDropdown}
                interface="action-sheet"
                cancelText={S.current.cancel}
                value={map.statusCode === '' ? undefined : map.statusCode}
                onIonChange={(e) => {
                  singleton.filterMap.statusCode = String(e.detail.value ?? '');
                  rebuild();
                }}
              >
                {choices.map((s) => (
                  <IonSelectOption key={s.id} value={s.id}>
                    {s.name}
                  </IonSelectOption>
                ))}
              </IonSelect>
            </IonItem>
          </IonList>
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <FooterButonOKCANCELWidget
          cancel={() => {
            singleton.clearData();
            rebuild();
          }}
          ok={() => NavigationService.instance.goback(true)}
        />
      </IonFooter>
      <DatePickerModal
        isOpen={open !== null}
        value={open && map[open] ? map[open].getTime() : null}
        onConfirm={(day) => {
          if (open) singleton.filterMap[open] = new Date(day);
          setOpen(null);
        }}
        onDismiss={() => setOpen(null)}
        testId="filter-date-picker"
      />
    </>
  );
}
