/*
 * Draws the support request form and connects its inputs to a CustomerRequestController. The
 * controller holds the values, rows and files; inputs write to it and the page draws again when it
 * reports a change. The page itself keeps just the code of the date field whose picker is open.
 * Two picker handlers, one for each attachment block, report their uploads to that same
 * controller. The save button asks the controller to send and passes the result to
 * showSendOutcome.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonItem, IonList } from '@ionic/react';
import { IonSelect, IonSelectOption, IonTextarea } from '../../widgets/common/ionic-lazy';
import { chevronForward, saveOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { S } from '../../generated/l10n';
import { useListenable } from '../../widgets/use-listenable';
import { NumericMoneyTextFormatter } from '../../lib/formatter';
import { useRoute } from '../../widgets/route-context';
import { Utils } from '../../services/utils';
import { AppBarCommon } from '../../widgets/common/appbar';
import { useScaffoldKey } from '../../widgets/common/scaffold-key';
import { WidgetCommon } from '../../widgets/common/widget-common';
import { DatePickerModal } from '../collections/collection/widget/date-picker.modal';
import { AttachmentBlock, UploadOverlay } from './attactment/attachment-block';
import { ImagePickerHandler, ImagePickerHandlerImage } from './attactment/image-picker.handler';
import { useImagePickerDialog } from './attactment/image-picker.dialog';
import { CustomerRequestController, type FieldRow } from './customer-request.controller';
import { showSendOutcome } from './send-outcome';
import './customer-request.css';

const money = new NumericMoneyTextFormatter();
/**
 * Gives an input something it can show: texts as they are, numbers as text, and the empty text for
 * anything else, such as undefined before the first entry.
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * An input for numeric rows that passes each edit through the money formatter before storing it.
 * What lands in the form is the formatted text, not a number.
 */
function MoneyField({
  row,
  c,
}: {
  row: { fieldCode: string; label: string; editable: boolean };
  c: CustomerRequestController;
}) {
  const value = textOf(c.formValues[row.fieldCode]);
  return (
    <IonItem lines="full">
      <IonInput
        data-testid={`field-${row.fieldCode}`}
        label={row.label}
        labelPlacement="stacked"
        fill="outline"
        inputmode="numeric"
        readonly={!row.editable}
        disabled={!row.editable}
        value={value}
        onIonInput={(e) => {
          const typed = String(e.detail.value ?? '');
          // The formatter takes the old and the new state of the field. Both carets are placed at
          // the end of their text, so an edit in the middle is handed over as if the caret stood
          // at the end.
          const next = money.formatEditUpdate(
            { text: value, selectionStart: value.length, selectionEnd: value.length },
            { text: typed, selectionStart: typed.length, selectionEnd: typed.length },
          );
          c.setValue(row.fieldCode, next.text);
          // When the formatter undoes an edit, the stored text equals the previous one and the
          // value prop doesn't change, so the rejected characters would stay visible. Writing to
          // the element itself puts the formatted text back.
          if (e.target && next.text !== typed) e.target.value = next.text;
        }}
      />
    </IonItem>
  );
}

function FieldRowView({
  row,
  c,
  onDate,
}: {
  row: FieldRow;
  c: CustomerRequestController;
  onDate: (code: string) => void;
}) {
  // Unreadable configs and attachment fields arrive as empty rows. Leaving here first also narrows
  // the type, so the code below can rely on a field code and a label.
  if (row.kind === 'empty') return null;
  if (row.kind === 'numeric') return <MoneyField row={row} c={c} />;
  if (row.kind === 'string') {
    return (
      <IonItem lines="full">
        <IonInput
          data-testid={`field-${row.fieldCode}`}
          label={row.label}
          labelPlacement="stacked"
          fill="outline"
          readonly={!row.editable}
          disabled={!row.editable}
          value={textOf(c.formValues[row.fieldCode])}
          onIonInput={(e) => c.setValue(row.fieldCode, String(e.detail.value ?? ''))}
        />
      </IonItem>
    );
  }
  // What remains is a date row. It is a button rather than an input: a tap reports the field code,
  // and the page opens the date picker for it.
  const v = c.formValues[row.fieldCode];
  return (
    <IonItem
      lines="full"
      button
      detail={false}
      data-testid={`field-${row.fieldCode}`}
      onClick={() => onDate(row.fieldCode)}
    >
      <div className="tallyo-request-date">
        <div className="tallyo-request-date-label">{row.label}</div>
        <div className="tallyo-request-date-value">
          {v instanceof Date ? Utils.convertTimeWithoutTime(v.getTime()) : ' '}
        </div>
      </div>
      <IonIcon icon={chevronForward} slot="end" />
    </IonItem>
  );
}

/** Raises a new support request: the category, its extra fields and attachments, then one send. */
export function CustomerRequestScreen() {
  const scaffoldKey = useScaffoldKey();
  // The initialiser runs once per mount, so the controller and what was typed into it survive each
  // redraw. Its messages appear in this page's snackbar.
  const [controller] = useState(() => new CustomerRequestController((t) => WidgetCommon.showSnackbar(scaffoldKey, t)));
  // Made once for the same reason, with the controller as the listener. Document uploads reach
  // docFiles and image uploads imageFiles, because each handler calls its own set of listener
  // methods.
  const [pickers] = useState(() => ({
    doc: new ImagePickerHandler(controller, {
      alert: (t) => void WidgetCommon.generateDialogOK(null, t, { textBtnClose: S.current.btOk }),
    }),
    image: new ImagePickerHandlerImage(controller, {
      alert: (t) => void WidgetCommon.generateDialogOK(null, t, { textBtnClose: S.current.btOk }),
    }),
  }));
  // Subscribes the page to the controller; without this, changes made there would not lead to a
  // new drawing.
  const c = useListenable(controller);
  const route = useRoute();
  const showSheet = useImagePickerDialog();
  // The code of the field being dated, or null while the picker is closed.
  const [dateField, setDateField] = useState<string | null>(null);

  useEffect(() => {
    // The controller is attached before the loads begin and detached on unmount. The loads handle
    // their own errors, so the promise can be left unawaited.
    controller.attach();
    void controller.afterFirstLayout();
    return () => controller.detach();
  }, [controller]);

  // The result is null when a send is already under way or done; it is passed on as it is, so
  // showSendOutcome has to accept null.
  const send = async () => showSendOutcome(scaffoldKey, route, await controller.handleSendRequest());

  // The picker opens on the date already chosen for that field; a field without one gives a value
  // that isn't a Date and is turned into null further down.
  const dateValue = dateField ? c.formValues[dateField] : null;

  return (
    <>
      <AppBarCommon
        title={S.current.customerRequestPage}
        actions={
          <IonButton
            data-testid="request-send"
            aria-label={S.current.btCreate}
            title={S.current.btCreate}
            onClick={() => void send()}
          >
            <IonIcon slot="icon-only" icon={saveOutline} />
          </IonButton>
        }
      />
      <IonContent className="tallyo-request-content" data-testid="request-form">
        <div className="tallyo-request-card">
          <h2 className="tallyo-request-header">Thông tin yêu cầu</h2>
          <IonList lines="none">
            <IonItem lines="full">
              <IonInput
                data-testid="input-issueName"
                label={`${S.current.name} *`}
                labelPlacement="stacked"
                fill="outline"
                value={textOf(c.formValues.issueName)}
                onIonInput={(e) => controller.setValue('issueName', String(e.detail.value ?? ''))}
              />
            </IonItem>
            <IonItem lines="full">
              <IonTextarea
                data-testid="input-description"
                label={`${S.current.Description} *`}
                labelPlacement="stacked"
                fill="outline"
                autoGrow
                value={textOf(c.formValues.description)}
                onIonInput={(e) => controller.setValue('description', String(e.detail.value ?? ''))}
              />
            </IonItem>
            <IonItem lines="full">
              <IonSelect
                data-testid="select-category"
                label={`${S.current.labelCategory} *`}
                labelPlacement="stacked"
                fill="outline"
                placeholder={S.current.hintTextDropdown}
                interface="action-sheet"
                cancelText={S.current.cancel}
                value={c.categories.findIndex((n) => n.id === c.formValues.categoryId)}
                onIonChange={(e) => {
                  // The options carry list positions, since an id is of unknown type. With ids 1
                  // and 3, picking the second option gives position 1 and so the node with id 3.
                  // With nothing chosen the position is -1, which matches no option.
                  const node = c.categories[Number(e.detail.value)];
                  // Choosing the current category again must do nothing, because chooseCategory
                  // clears the extra fields and both attachment blocks.
                  if (node && node.id !== c.formValues.categoryId) controller.chooseCategory(node.id);
                }}
              >
                {c.categories.map((n, i) => (
                  <IonSelectOption key={String(n.id)} value={i}>
                    {n.name}
                  </IonSelectOption>
                ))}
              </IonSelect>
            </IonItem>
            <IonItem lines="full">
              <IonSelect
                data-testid="select-subCategory"
                label={S.current.labelSubCategory}
                labelPlacement="stacked"
                fill="outline"
                placeholder={S.current.hintTextDropdown}
                interface="action-sheet"
                cancelText={S.current.cancel}
                value={c.subCategories.findIndex((n) => n.id === c.formValues.subCategoryId)}
                onIonChange={(e) => {
                  const node = c.subCategories[Number(e.detail.value)];
                  // No check for the same id is needed here: choosing a subcategory again just
                  // stores the same value and resets nothing.
                  if (node) controller.chooseSubCategory(node.id);
                }}
              >
                {c.subCategories.map((n, i) => (
                  <IonSelectOption key={String(n.id)} value={i}>
                    {n.name}
                  </IonSelectOption>
                ))}
              </IonSelect>
            </IonItem>
          </IonList>
          <h2 className="tallyo-request-header">{S.current.additionalInformation}</h2>
          <IonList lines="none">
            {c.rows.map((row, i) => (
              <FieldRowView
                key={row.kind === 'empty' ? `empty-${i}` : row.fieldCode}
                row={row}
                c={controller}
                onDate={setDateField}
              />
            ))}
          </IonList>
          {c.showDocBlock && (
            <AttachmentBlock
              testId="doc-block"
              label={c.docLabel}
              required={c.docRequired}
              files={c.docFiles}
              onAdd={() => {
                // The keyboard is put away before the sheet with the sources opens.
                Utils.hideKeyboard();
                // The handler passed here decides where the files end up: this one fills the
                // document block.
                showSheet(pickers.doc);
              }}
              onMessage={(t) => WidgetCommon.showSnackbar(scaffoldKey, t)}
              onRemove={(k) => controller.removeFile('doc', k)}
            />
          )}
          {c.showImageBlock && (
            <AttachmentBlock
              testId="image-block"
              label={c.imageLabel}
              required={c.imageRequired}
              files={c.imageFiles}
              onAdd={() => {
                Utils.hideKeyboard();
                // The image handler, so the uploads go to the image block and are reported through
                // the image methods of the listener.
                showSheet(pickers.image);
              }}
              onMessage={(t) => WidgetCommon.showSnackbar(scaffoldKey, t)}
              onRemove={(k) => controller.removeFile('image', k)}
            />
          )}
          <div className="tallyo-request-space" />
        </div>
        {/* "Vui lòng chờ ..." over the form until the categories are in, and while a file uploads. */}
        {c.isLoading && <UploadOverlay />}
      </IonContent>
      <DatePickerModal
        isOpen={dateField !== null}
        value={dateValue instanceof Date ? dateValue.getTime() : null}
        onConfirm={(day) => {
          // The picker hands back a time value, which is stored as a Date: the date row shows its
          // value only if it is one, and the picker reads it back the same way.
          if (dateField) controller.setValue(dateField, new Date(day));
          // Clearing the field code is what closes the picker, as isOpen is derived from it. It
          // must follow setValue, which still needs the code.
          setDateField(null);
        }}
        onDismiss={() => setDateField(null)}
        testId="request-date-picker"
      />
    </>
  );
}
