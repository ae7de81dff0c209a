import {
  IonButton,
  IonCard,
  IonContent,
  IonFooter,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonSpinner,
} from '@ionic/react';
import { IonTextarea, IonSelect, IonSelectOption } from '../../../widgets/common/ionic-lazy';
import { camera, chevronForward, closeCircle, cloudOutline, locationSharp, location } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { S } from '../../../generated/l10n';
import type { FileLocal } from '../../../models/fileLocal.model';
import { useListenable } from '../../../widgets/use-listenable';
import { NumericMoneyTextFormatter, ReadMoneyNumber } from '../../../lib/formatter';
import { NavigationService } from '../../../services/navigation';
import { useRoute } from '../../../widgets/route-context';
import { AppBarCommon } from '../../../widgets/common/appbar';
import { invalidFieldStyle } from '../../../widgets/common/field-state';
import { LoadingButtonWidget } from '../../../widgets/common/loading-button.widget';
import { galleryRoute } from '../../../widgets/common/photo/gallery-route';
import { useScaffoldKey, type ScaffoldKey } from '../../../widgets/common/scaffold-key';
import { ShimmerCheckIn } from '../../../widgets/common/shimmer.widget';
import { WidgetCommon } from '../../../widgets/common/widget-common';
import { CollectionService } from '../../../services/collections/collections.service';
import { CheckInFormController, type CheckInFormEnv, type CheckInFormInput } from './checkin-form.controller';
import { contacterPhoneRequired, VARIANTS, type FieldName, type FormTexts } from './checkin-form.rules';
import { calendarTicketRoute, localityRoute } from './checkin-picker-routes';
import './checkin.css';

const MONEY_MAX = 15;
const formatter = new NumericMoneyTextFormatter();
const service = new CollectionService();

function viewEnv(key: ScaffoldKey): Partial<CheckInFormEnv> {
  return {
    snack: (text) => WidgetCommon.showSnackbar(key, text),
    hideSnack: () => WidgetCommon.hideSnackbar(key),
    dialog: (text) => WidgetCommon.generateDialogOK(null, text),
    showLoading: () => WidgetCommon.showLoading(),
    dismissLoading: () => WidgetCommon.dismissLoading(),
    confirm: async (title) => (await WidgetCommon.generateDialogOKCancel(null, undefined, { title })) === 'ok',
    openTimePicker: () => NavigationService.instance.navigateToRoute<string | null>(calendarTicketRoute()),
    openLocality: (type, province, district) =>
      NavigationService.instance.navigateToRoute(localityRoute(type, province, district)),
    openGallery: (list, index) => void NavigationService.instance.navigateToRoute(galleryRoute(list, index)),
  };
}

/** A dropdown of the form: its items by label; touching it closes the keyboard. */
function Choice<T>({
  label,
  items,
  value,
  text,
  onChange,
  error,
  testId,
  disabled,
  repeat = false,
}: {
  label: string;
  items: readonly T[];
  value: T | null;
  text: (item: T) => string;
  onChange: (item: T) => void;
  error?: string;
  testId: string;
  disabled: boolean;
  /** Picking the chosen item again runs the change again (the select itself only reports a new value). */
  repeat?: boolean;
}) {
  const index = value === null ? -1 : items.indexOf(value);
  const tapped = useRef<{ index: number | null; stop: () => void } | null>(null);
  const watchTaps = () => {
    if (!repeat || tapped.current) return;
    const onTap = (e: Event) => {
      const radio = e.composedPath().find((n) => n instanceof HTMLElement && n.tagName === 'ION-RADIO');
      if (radio && tapped.current) tapped.current.index = Number((radio as HTMLIonRadioElement).value);
    };
    document.addEventListener('click', onTap, true);
    tapped.current = { index: null, stop: () => document.removeEventListener('click', onTap, true) };
  };
  useEffect(() => () => tapped.current?.stop(), []);
  return (
    <div className="tallyo-checkin-field" data-testid={testId} onClickCapture={watchTaps}>
      <IonSelect
        style={invalidFieldStyle(error)}
        label={label}
        labelPlacement="stacked"
        fill="outline"
        placeholder={S.current.select}
        interface="popover"
        interfaceOptions={{ cssClass: 'tallyo-select-popover' }}
        value={index >= 0 ? index : value === null ? undefined : -1}
        disabled={disabled}
        onFocus={() => blurActive()}
        onIonChange={(e) => {
          const i = Number(e.detail.value);
          const item = items[i];
          if (item !== undefined && item !== value) onChange(item);
        }}
        onIonDismiss={() => {
          const t = tapped.current;
          tapped.current = null;
          t?.stop();
          const item = items[index];
          if (t && t.index === index && item !== undefined) onChange(item);
        }}
      >
        {index < 0 && value !== null && <IonSelectOption value={-1}>{text(value)}</IonSelectOption>}
        {items.map((item, i) => (
          <IonSelectOption key={i} value={i}>
            {text(item)}
          </IonSelectOption>
        ))}
      </IonSelect>
      {error && <div className="tallyo-checkin-error">{error}</div>}
    </div>
  );
}

function blurActive(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

function TextField({
  label,
  value,
  onChange,
  error,
  testId,
  disabled,
  inputMode,
  multiline,
  maxLength,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  error?: string;
  testId: string;
  disabled: boolean;
  inputMode?: 'tel' | 'numeric' | 'text';
  multiline?: boolean;
  maxLength?: number;
}) {
  return (
    <div className="tallyo-checkin-field" data-testid={testId}>
      {multiline ? (
        <IonTextarea
          style={invalidFieldStyle(error)}
          label={label}
          labelPlacement="stacked"
          fill="outline"
          autoGrow
          rows={1}
          value={value}
          disabled={disabled}
          onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
        />
      ) : (
        <IonInput
          style={invalidFieldStyle(error)}
          label={label}
          labelPlacement="stacked"
          fill="outline"
          value={value}
          inputmode={inputMode}
          type={inputMode === 'tel' ? 'tel' : 'text'}
          maxlength={maxLength}
          disabled={disabled}
          enterkeyhint="next"
          onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
        />
      )}
      {error && <div className="tallyo-checkin-error">{error}</div>}
    </div>
  );
}

/** A read-only field that opens a picker. */
function PickerField({
  label,
  value,
  onTap,
  error,
  testId,
  disabled,
  icon = chevronForward,
  trailing,
}: {
  label: string;
  value: string;
  onTap: () => void;
  error?: string;
  testId: string;
  disabled: boolean;
  icon?: string;
  trailing?: ReactNode;
}) {
  return (
    <div className="tallyo-checkin-field tallyo-checkin-picker" data-testid={testId}>
      <IonItem
        button
        detail={false}
        lines="full"
        disabled={disabled}
        style={invalidFieldStyle(error)}
        onClick={() => {
          blurActive();
          onTap();
        }}
      >
        <div className="tallyo-checkin-picker-text">{value}</div>
        {trailing ?? <IonIcon slot="end" icon={icon} />}
      </IonItem>
      <div className="tallyo-checkin-picker-label">{label}</div>
      {error && <div className="tallyo-checkin-error">{error}</div>}
    </div>
  );
}

function PhotoCard({
  title,
  list,
  onTake,
  onRemove,
  onOpen,
  testId,
  disabled,
}: {
  title: string;
  list: readonly FileLocal[];
  onTake: () => void;
  onRemove: (i: number) => void;
  onOpen: (i: number) => void;
  testId: string;
  disabled: boolean;
}) {
  return (
    <IonCard className="tallyo-checkin-card" data-testid={testId}>
      <div className="tallyo-checkin-card-top">
        <b>{title}</b>
        <IonButton fill="clear" disabled={disabled} onClick={onTake}>
          <IonIcon slot="start" icon={camera} />
          Chụp ảnh
        </IonButton>
      </div>
      {list.length > 0 && (
        <div className="tallyo-checkin-thumbs">
          {list.map((f, i) => (
            <div key={`${f.key ?? ''}-${i}`} className="tallyo-checkin-thumb" data-testid="thumb">
              <button type="button" className="tallyo-checkin-thumb-open" onClick={() => onOpen(i)}>
                <Thumb file={f.file} />
              </button>
              <button
                type="button"
                className="tallyo-checkin-thumb-remove"
                aria-label="Xóa ảnh"
                disabled={disabled}
                onClick={() => onRemove(i)}
              >
                <IonIcon icon={closeCircle} />
              </button>
            </div>
          ))}
        </div>
      )}
    </IonCard>
  );
}

/** A picture of the form; a Blob gets an object URL while it shows. */
function Thumb({ file }: { file: FileLocal['file'] }) {
  const img = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const el = img.current;
    if (!el) return undefined;
    if (file instanceof Blob) {
      const url = URL.createObjectURL(file);
      el.src = url;
      return () => URL.revokeObjectURL(url);
    }
    el.src = file ?? '';
    return undefined;
  }, [file]);
  return <img ref={img} alt="" />;
}

/** One check-in form for every result kind; the host gives its title and what it closes with. */
export function CheckInFormView({ input, title }: { input: CheckInFormInput; title?: string }) {
  const key = useScaffoldKey();
  const route = useRoute();
  const [controller] = useState(() => new CheckInFormController(input, viewEnv(key), route));
  const c = useListenable(controller);

  useEffect(() => {
    void c.afterFirstLayout();
    return () => controller.dispose();
  }, [controller]); // eslint-disable-line react-hooks/exhaustive-deps

  const variant = c.variant;
  const spec = variant ? VARIANTS[variant] : null;
  const blocked = c.isBlocked;
  const t = c.texts;
  const err = (name: FieldName) => c.errors[name];
  const set = (name: keyof FormTexts) => (v: string) => c.setText(name, v);

  const setAmount = (v: string) => {
    const next = formatter.formatEditUpdate(
      { text: t.amount, selectionStart: t.amount.length, selectionEnd: t.amount.length },
      { text: v, selectionStart: v.length, selectionEnd: v.length },
    );
    // Longer than the field allows: the edit is not taken.
    c.setText('amount', next.text.length > MONEY_MAX ? t.amount : next.text);
    if (next.text !== v || next.text.length > MONEY_MAX) c.notifyListeners();
  };

  const headerTitle =
    c.host === 'allInOne'
      ? 'Cập nhật trạng thái'
      : c.host === 'refusal'
        ? S.current.customerRefuseToPay
        : (title ?? '');
  const titleContent =
    c.host === 'allInOne' ? (
      <div className="tallyo-checkin-title2">
        <div>Cập nhật trạng thái</div>
        <small>{c.ticket.issueName}</small>
      </div>
    ) : undefined;

  const amountLabel =
    spec?.amount === 'collected'
      ? `${S.current.moneyPaymentTake} *`
      : spec?.amount === 'promisedRequired'
        ? `${S.current.moneyPromisePayment} *`
        : S.current.moneyPromisePayment;

  const positionIcon = c.isLocating ? (
    <IonSpinner slot="end" name="circular" className="tallyo-checkin-locating" data-testid="locating" />
  ) : (
    <IonIcon slot="end" icon={location} color="primary" />
  );

  const body = spec && (
    <>
      <PhotoCard
        title={S.current.document}
        list={c.photos}
        testId="photo-card"
        disabled={blocked}
        onTake={() => void c.takePicture('Camera')}
        onRemove={(i) => void c.removeImage(i, 'Camera')}
        onOpen={(i) => c.env.openGallery(c.photos, i)}
      />
      <PhotoCard
        title={S.current.selfie_check_in}
        list={c.selfies}
        testId="selfie-card"
        disabled={blocked}
        onTake={() => void c.takePicture('Selfie')}
        onRemove={(i) => void c.removeImage(i, 'Selfie')}
        onOpen={(i) => c.env.openGallery(c.selfies, i)}
      />
      <IonCard className="tallyo-checkin-card" data-testid="form-card">
        <div className="tallyo-checkin-heading">{S.current.infomation}</div>
        <PickerField
          label={`${S.current.position} *`}
          value={t.position}
          testId="position"
          disabled={blocked}
          error={err('position')}
          onTap={() => void c.openMap()}
          trailing={positionIcon}
        />
        <Choice
          label={`${S.current.contactBy} *`}
          items={c.contactModes}
          value={c.contactMode}
          text={(m) => m.modeName ?? ''}
          onChange={(m) => c.selectMode(m)}
          error={err('contactMode')}
          testId="contact-mode"
          disabled={blocked}
        />
        <Choice
          label={`${S.current.contactWith} *`}
          items={c.contactPersons}
          value={c.contactPerson}
          text={(p) => p.personName ?? ''}
          onChange={(p) => void c.selectPerson(p)}
          error={err('contactPerson')}
          testId="contact-person"
          disabled={blocked}
          repeat
        />
        {spec.contacterFields && (
          <>
            <TextField
              label="Họ và tên người liên hệ"
              value={t.contacterName}
              onChange={set('contacterName')}
              testId="contacter-name"
              disabled={blocked}
            />
            <TextField
              label={`Số điện thoại người liên hệ${contacterPhoneRequired(c.contactMode) ? ' *' : ''}`}
              value={t.contacterPhone}
              onChange={set('contacterPhone')}
              inputMode="tel"
              error={err('contacterPhone')}
              testId="contacter-phone"
              disabled={blocked}
            />
          </>
        )}
        {c.isActionVisible && (
          <Choice
            label={`${S.current.actionCode} *`}
            items={c.offeredActions}
            value={c.action}
            text={(a) => actionText(a.qxtmAction)}
            onChange={(a) => c.selectActionAttributeTicket(a)}
            error={err('action')}
            testId="action"
            disabled={blocked}
          />
        )}
        {c.reasons.length > 0 && (
          <Choice
            label={`${S.current.actionAttributeCode} *`}
            items={c.reasons}
            value={c.reason}
            text={(r) => `${r.attributeCode ?? ''} ${r.attributeName ?? ''}`}
            onChange={(r) => c.selectReason(r)}
            error={err('reason')}
            testId="reason"
            disabled={blocked}
          />
        )}
        <Choice
          label={`${S.current.contactPlace} *`}
          items={c.catalogue.listPlaceContact}
          value={c.contactPlace}
          text={(p) => p.placeName ?? ''}
          onChange={(p) => c.selectPlace(p)}
          error={err('contactPlace')}
          testId="contact-place"
          disabled={blocked}
        />
        {service.isSelectPlaceContact(c.contactPlace) && (
          <div className="tallyo-checkin-customer-address" data-testid="customer-address">
            {c.customerAddress}
          </div>
        )}
        {c.showProvince && (
          <>
            <PickerField
              label="Tỉnh/Thành phố *"
              value={t.provinceName}
              onTap={() => void c.pickLocality('CITY')}
              error={err('provinceName')}
              testId="province"
              disabled={blocked}
            />
            <PickerField
              label="Quận/ Huyện/ Thị Xã *"
              value={t.districtName}
              onTap={() => void c.pickLocality('PROVINCE')}
              error={err('districtName')}
              testId="district"
              disabled={blocked}
            />
            <PickerField
              label="Xã/ Phường/ Thị Trấn *"
              value={t.wardName}
              onTap={() => void c.pickLocality('WARD')}
              error={err('wardName')}
              testId="ward"
              disabled={blocked}
            />
            <TextField
              label="Địa chỉ *"
              value={t.street}
              onChange={set('street')}
              error={err('street')}
              testId="street"
              disabled={blocked}
            />
          </>
        )}
        {spec.paymentSection && (
          <TextField
            label={`${S.current.fullNamePayment} *`}
            value={t.payer}
            onChange={set('payer')}
            error={err('payer')}
            testId="payer"
            disabled={blocked}
          />
        )}
        {spec.nextActionTime && (
          <PickerField
            label={`${S.current.timeScheduleNext} *`}
            value={t.timeText}
            onTap={() => void c.pickTime()}
            error={err('timeText')}
            testId="next-action-time"
            disabled={blocked}
          />
        )}
        {spec.amount && (
          <TextField
            label={amountLabel}
            value={t.amount}
            onChange={setAmount}
            inputMode="numeric"
            maxLength={MONEY_MAX}
            error={err('amount')}
            testId="amount"
            disabled={blocked}
          />
        )}
        {spec.amount && c.amountValue >= 0 && (
          <div className="tallyo-checkin-words" data-testid="amount-words">
            {ReadMoneyNumber.numberToString(c.amountValue)}
          </div>
        )}
        <TextField
          label={`${S.current.note} *`}
          value={t.note}
          onChange={set('note')}
          multiline
          error={err('note')}
          testId="note"
          disabled={blocked}
        />
        {spec.paymentSection && (
          <>
            <TextField
              label={`${S.current.customerPhone} *`}
              value={t.customerPhone}
              onChange={set('customerPhone')}
              inputMode="tel"
              error={err('customerPhone')}
              testId="customer-phone"
              disabled={blocked}
            />
            <IonItem
              button
              detail={false}
              lines="none"
              disabled={blocked}
              data-testid="sms-link"
              onClick={() => {
                blurActive();
                void c.sawContentSMS();
              }}
            >
              <IonLabel color="primary" className="tallyo-checkin-sms-link">
                {c.hostSpec.smsLinkText}
              </IonLabel>
              <IonIcon slot="end" icon={cloudOutline} color="primary" />
            </IonItem>
            <div className="tallyo-checkin-sms" data-testid="sms-preview">
              {t.smsPreview}
            </div>
          </>
        )}
        <div style={{ height: c.hostSpec.blankBand }} />
      </IonCard>
    </>
  );

  return (
    <>
      <AppBarCommon
        title={headerTitle}
        titleContent={titleContent}
        actions={
          <IonButton aria-label="Lấy lại vị trí" disabled={blocked} onClick={() => void c.getCurrentPosition(true)}>
            <IonIcon slot="icon-only" icon={locationSharp} />
          </IonButton>
        }
      />
      {c.host === 'allInOne' && !c.isLoading && (
        // Outside the scrolling area: the group stays in sight while the form below it scrolls.
        <div className="tallyo-checkin-group">
          <Choice
            label={S.current.checkIn}
            items={c.groups}
            value={c.group}
            text={(g) => String(service.convertActionGroupName(g.actionGroupCode) ?? '')}
            onChange={(g) => c.selectGroup(g)}
            testId="group"
            disabled={blocked}
            repeat
          />
        </div>
      )}
      <IonContent className="tallyo-checkin-content" data-testid={`checkin-${c.host}`} data-variant={variant ?? ''}>
        {c.isLoading ? (
          <ShimmerCheckIn />
        ) : (
          <fieldset className="tallyo-checkin-form" disabled={blocked} aria-busy={c.submitting}>
            {c.hostSpec.customerNameLine && (
              <div className="tallyo-checkin-name" data-testid="customer-name">
                {c.ticket.fullName}
              </div>
            )}
            {body}
          </fieldset>
        )}
      </IonContent>
      <IonFooter className="tallyo-checkin-footer">
        <LoadingButtonWidget
          action={() => {
            void (c.variant === 'refusal' && c.host === 'allInOne' ? c.submitFormRefuse() : c.submitForm());
          }}
        />
      </IonFooter>
    </>
  );
}

function actionText(nested: unknown): string {
  if (typeof nested !== 'object' || nested === null) return '';
  const v = (nested as Record<string, unknown>).actionValue;
  return typeof v === 'string' ? v : '';
}
