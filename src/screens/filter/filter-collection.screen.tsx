/*
 * Edits the case filter directly in the shared filter provider, field by field, without a draft.
 * React does not see those writes, so handlers either force a render or change a local state that
 * causes one, except where the drop-down already shows the choice. Local state covers what the
 * provider does not supply: the loaded status list, its selected index, the open date field and
 * whether the employee row shows. Confirming applies the page's rules and closes with true;
 * cancelling clears the provider and keeps the page open.
 */
import { IonContent, IonFooter, IonIcon, IonInput, IonItem, IonLabel, IonList } from '@ionic/react';
import { IonSelect, IonSelectOption } from '../../widgets/common/ionic-lazy';
import { calendarOutline, chevronForward } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import { S } from '../../generated/l10n';
import { getIt } from '../../services/getit';
import type { StatusTicketModel } from '../../models/category/category.models';
import { describeError, printLog } from '../../lib/log';
import { NavigationService } from '../../services/navigation';
import { CategorySingeton } from '../../services/category/category.provider';
import { Utils } from '../../services/utils';
import { AppBarCommon } from '../../widgets/common/appbar';
import { FooterButonOKCANCELWidget } from '../../widgets/common/footer-buttons.widget';
import { DatePickerModal } from '../collections/collection/widget/date-picker.modal';
import {
  CheckInModel,
  indexOfChoice,
  PaidCaseModel,
  PTPModel,
  SeftModel,
  type TextEditingController,
} from '../../services/filter/filter-choice.models';
import { FilterCollectionsProvider } from '../../services/filter/filter-collections.provider';
import { openTeamPicker } from './filter-collection-team.route';
import {
  applyFilterPage,
  chooseScope,
  dateRowText,
  distinctStatuses,
  FilterPageEdits,
  getEmpCode,
  statusLabel,
  type FilterDateField,
} from './filter-page.rules';
import './filter.css';

/**
 * The text lives in the controller object, not in React state. Typing changes that object in
 * place, so onEdit must cause the render that passes the new text back to the input.
 */
function TextRow({ label, ctrl, onEdit }: { label: string; ctrl: TextEditingController; onEdit: () => void }) {
  return (
    <IonItem>
      <IonInput
        label={label}
        labelPlacement="stacked"
        value={ctrl.text}
        clearInput
        onIonInput={(e) => {
          // A missing value becomes the empty string, so the controller never receives the word
          // "null" or "undefined" as text.
          FilterPageEdits.text(ctrl, String(e.detail.value ?? ''));
          onEdit();
        }}
      />
    </IonItem>
  );
}

/**
 * Only shows the date and asks for the picker; all date rows share the single modal at the end of
 * the page.
 */
function DateRow({ label, date, onOpen }: { label: string; date: Date | null; onOpen: () => void }) {
  return (
    <IonItem button detail={false} onClick={onOpen} data-testid={`date-${label}`}>
      <IonLabel position="stacked">{label}</IonLabel>
      <div className="tallyo-filter-date">{dateRowText(date)}</div>
      <IonIcon slot="end" icon={calendarOutline} className="tallyo-filter-date-icon" />
    </IonItem>
  );
}

interface ChoiceRowProps<T> {
  label: string;
  /**
   * An entry's position is its value in the drop-down, so the order must stay the same between
   * drawing the options and handling a choice.
   */
  entries: readonly T[];
  /** Index of the selected entry; -1 shows the hint. */
  selected: number;
  text: (entry: T) => string;
  onChoose: (entry: T) => void;
  testId: string;
}

/**
 * Translates between entries and the indexes the select works with: choosing the third option
 * delivers 2, and onChoose receives entries[2]. A selected index of 0 is a real choice; only a
 * negative one becomes undefined and leaves the hint visible.
 */
function ChoiceRow<T>({ label, entries, selected, text, onChoose, testId }: ChoiceRowProps<T>) {
  // The keyboard closes before the drop-down opens. A listener, not an on… prop: the item would receive that as an
  // inline handler attribute, which the content security policy refuses.
  const item = useRef<HTMLIonItemElement>(null);
  // The element is captured once so that the cleanup removes the listener from the same element it
  // was added to, even if the ref has been emptied by then.
  useEffect(() => {
    const el = item.current;
    const hide = () => Utils.hideKeyboard();
    el?.addEventListener('pointerdown', hide);
    return () => el?.removeEventListener('pointerdown', hide);
  }, []);
  return (
    <IonItem ref={item}>
      <IonSelect
        label={label}
        labelPlacement="stacked"
        placeholder={S.current.select}
        interface="popover"
        value={selected >= 0 ? selected : undefined}
        data-testid={testId}
        onIonChange={(e) => {
          // A cleared or unknown value gives no entry and is ignored, so onChoose runs only for an
          // entry of the current list.
          const entry = entries[Number(e.detail.value)];
          if (entry !== undefined) onChoose(entry);
        }}
      >
        {entries.map((entry, i) => (
          <IonSelectOption key={i} value={i}>
            {text(entry)}
          </IonSelectOption>
        ))}
      </IonSelect>
    </IonItem>
  );
}

/** The case filter page: every choice is written into the filter state at once; "Cập nhật" closes with true. */
export function FilterCollectionScreen() {
  const [filters] = useState(() => getIt.get(FilterCollectionsProvider));
  // The counter's value is never read; raising it is only a way to draw again after the provider
  // was changed in place.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Rebuilt at each opening; the status field starts at its hint even while a group is held.
  const [options] = useState(() => ({
    checkIn: CheckInModel.entries(),
    ptp: PTPModel.entries(),
    paid: PaidCaseModel.entries(),
    scope: SeftModel.entries(),
  }));
  // Empty until the catalogue load ends, so the status drop-down has no options at first.
  const [statusList, setStatusList] = useState<StatusTicketModel[]>([]);
  const [statusIndex, setStatusIndex] = useState(-1);
  const [showEmployee, setShowEmployee] = useState(false);
  // Doubles as the open flag of the date picker and as the key into the filters: with
  // 'createdDate' the picker opens on filters.createdDate in milliseconds, or on null when no date
  // is set.
  const [picking, setPicking] = useState<FilterDateField | null>(null);
  // Resets the drop-downs to their hints after "Hủy".
  const [resetTurn, setResetTurn] = useState(0);

  // The list is set in finally, so after a failed load the statuses the catalogue already holds
  // are still offered. The live flag keeps a load that ends after leaving from setting state on
  // this page.
  useEffect(() => {
    let live = true;
    const catalogue = CategorySingeton.instance;
    catalogue
      .initAllCateogyData()
      .catch((e: unknown) => printLog(`filter catalogue: ${describeError(e)}`))
      .finally(() => {
        if (live) setStatusList(distinctStatuses(catalogue.listStatusTicket));
      });
    return () => {
      live = false;
    };
  }, []);

  const pickMember = async () => {
    // The promise can also yield null, undefined or an empty string when no member was chosen.
    // Those are passed over, so an earlier member is not overwritten from here.
    const member = await openTeamPicker('FILTER_COLLECTION');
    if (member && typeof member === 'object') {
      FilterPageEdits.member(filters, member);
      rebuild();
    }
  };

  const s = S.current;
  // A held member keeps the row visible on a new opening, when showEmployee starts at false; the
  // flag alone shows the row after a scope choice while no member is held yet.
  const memberShown = filters.employeeHierachyModel !== null || showEmployee;

  return (
    <>
      <AppBarCommon title={s.filter} />
      <IonContent className="tallyo-filter-content" data-testid="filter-page">
        <IonList lines="full" className="tallyo-filter-list" key={resetTurn}>
          <TextRow label={s.address} ctrl={filters.addressCtr} onEdit={rebuild} />
          <TextRow label={s.FullName} ctrl={filters.customerNameCtr} onEdit={rebuild} />
          <DateRow label={s.meetingDate} date={filters.meetingDate} onOpen={() => setPicking('meetingDate')} />
          <DateRow
            label={s.lastUpdatedDate}
            date={filters.lastUpdatedDate}
            onOpen={() => setPicking('lastUpdatedDate')}
          />
          <DateRow label={s.createdDate} date={filters.createdDate} onOpen={() => setPicking('createdDate')} />
          <ChoiceRow
            label="Lọc theo"
            entries={options.scope}
            selected={indexOfChoice(options.scope, filters.seftModel)}
            text={(e) => e.label}
            testId="choice-scope"
            onChoose={(e) => {
              // chooseScope works on the filters and also answers whether the employee row should
              // show. The rebuild is needed besides the setter because an unchanged answer, such
              // as false followed by false, would not by itself cause a render.
              setShowEmployee(chooseScope(filters, e));
              rebuild();
            }}
          />
          {memberShown && (
            <IonItem button detail={false} onClick={() => void pickMember()} data-testid="member-row">
              <IonLabel>
                <div className="tallyo-filter-member-label">{s.Employee}</div>
                <div className="tallyo-filter-member">{getEmpCode(filters.employeeHierachyModel)}</div>
              </IonLabel>
              <IonIcon slot="end" icon={chevronForward} />
            </IonItem>
          )}
          <ChoiceRow
            label={s.status}
            entries={statusList}
            selected={statusIndex}
            text={(e) => statusLabel(e, statusList)}
            testId="choice-status"
            onChoose={(e) => {
              // The entry comes from statusList itself, so indexOf finds it by identity. Storing
              // the index moves the selection and causes the render, so no rebuild is called.
              FilterPageEdits.status(filters, e);
              setStatusIndex(statusList.indexOf(e));
            }}
          />
          <TextRow label="National ID" ctrl={filters.idCardNumberCtrl} onEdit={rebuild} />
          <TextRow label={s.applicationId} ctrl={filters.applicationCtr} onEdit={rebuild} />
          <TextRow label={`${s.contractNumber} (APPL_ID)`} ctrl={filters.contractApplIdCtr} onEdit={rebuild} />
          <ChoiceRow
            label={`${s.checkIn} / ${s.notCheckIn}`}
            entries={options.checkIn}
            selected={indexOfChoice(options.checkIn, filters.checkInModel)}
            text={(e) => e.label}
            testId="choice-checkin"
            onChoose={(e) => {
              // No rebuild follows here or in the two drop-downs below: the select already
              // displays the choice, and its selected index is read from the filters again at the
              // next render.
              FilterPageEdits.checkIn(filters, e);
            }}
          />
          <ChoiceRow
            label={`${s.PTP} /${s.notPTP}`}
            entries={options.ptp}
            selected={indexOfChoice(options.ptp, filters.ptpModel)}
            text={(e) => e.label}
            testId="choice-ptp"
            onChoose={(e) => {
              FilterPageEdits.ptp(filters, e);
            }}
          />
          <ChoiceRow
            label={`${s.paidCases} /${s.unpaidCases}`}
            entries={options.paid}
            selected={indexOfChoice(options.paid, filters.paidCaseModel)}
            text={(e) => e.label}
            testId="choice-paid"
            onChoose={(e) => {
              FilterPageEdits.paid(filters, e);
            }}
          />
          <DateRow label={s.AssignedDate} date={filters.assignDate} onOpen={() => setPicking('assignDate')} />
        </IonList>
      </IonContent>
      <IonFooter className="ion-no-border">
        <FooterButonOKCANCELWidget
          cancel={() => {
            // The provider is emptied first, so the render caused by the setters reads cleared
            // values. Raising resetTurn, say from 0 to 1, changes the list's key; React then
            // mounts the rows anew, which discards a choice a select was still displaying on its
            // own.
            filters.clearData();
            setStatusIndex(-1);
            setShowEmployee(false);
            setResetTurn((n) => n + 1);
          }}
          ok={() => {
            // Runs before the page closes, so the filter state is finished when the opener
            // receives true and reads it.
            applyFilterPage(filters);
            NavigationService.instance.goback(true);
          }}
        />
      </IonFooter>
      <DatePickerModal
        isOpen={picking !== null}
        value={picking !== null ? (filters[picking]?.getTime() ?? null) : null}
        wheel
        onConfirm={(day) => {
          // The day goes to the field that opened the picker, so it must be written before picking
          // is cleared. Clearing it closes the modal and also causes the render that shows the new
          // date.
          if (picking !== null) FilterPageEdits.date(filters, picking, day);
          setPicking(null);
        }}
        onDismiss={() => setPicking(null)}
        testId="filter-date-picker"
      />
    </>
  );
}
