import { IonCard, IonCardContent, IonContent, IonFooter, IonInput, IonItem, IonList, IonNote } from '@ionic/react';
import { IonSelect, IonSelectOption } from '../../widgets/common/ionic-lazy';
import { useEffect, useState } from 'react';
import { AppColor } from '../../common/constants/color';
import { platform } from '../../platform';
import { S } from '../../generated/l10n';
import { useListenable } from '../../widgets/use-listenable';
import { NavigationService } from '../../services/navigation';
import { useRoute } from '../../widgets/route-context';
import { AppBarCommon } from '../../widgets/common/appbar';
import { invalidFieldStyle } from '../../widgets/common/field-state';
import { LoadingButtonWidget } from '../../widgets/common/loading-button.widget';
import { useScaffoldKey } from '../../widgets/common/scaffold-key';
import { ShimmerCheckIn } from '../../widgets/common/shimmer.widget';
import { WidgetCommon } from '../../widgets/common/widget-common';
import { ComplaintFormController, entryText, type ComplaintField } from './customer-complain.controller';
import './customer-complain.css';

const text = entryText;

function FieldError({ message, testId }: { message?: string; testId: string }) {
  if (!message) return null;
  return (
    <IonNote color="danger" className="tallyo-complain-error" data-testid={`error-${testId}`}>
      {message}
    </IonNote>
  );
}

interface DropDownProps {
  testId: ComplaintField;
  label: string;
  entries: readonly string[];
  selected: number;
  error?: string;
  onPick: (index: number) => void;
}

function DropDown({ testId, label, entries, selected, error, onPick }: DropDownProps) {
  return (
    <>
      <IonItem lines="full" className="tallyo-complain-item">
        <IonSelect
          style={invalidFieldStyle(error)}
          data-testid={`select-${testId}`}
          label={label}
          labelPlacement="stacked"
          fill="outline"
          placeholder={S.current.select}
          interface="action-sheet"
          cancelText={S.current.cancel}
          value={selected >= 0 ? selected : undefined}
          onIonChange={(e) => {
            const i = Number(e.detail.value);
            if (Number.isInteger(i) && i !== selected) onPick(i);
          }}
        >
          {entries.map((t, i) => (
            <IonSelectOption key={`${i}-${t}`} value={i}>
              {t}
            </IonSelectOption>
          ))}
        </IonSelect>
      </IonItem>
      <FieldError message={error} testId={testId} />
    </>
  );
}

/** Records one customer complaint through the product → case type → category → sub-code cascade. */
export function CustomerComplainScreen() {
  const [controller] = useState(() => new ComplaintFormController());
  const c = useListenable(controller);
  const scaffoldKey = useScaffoldKey();
  const route = useRoute();

  useEffect(() => {
    controller.attach();
    void controller.handleData();
    return () => controller.detach();
  }, [controller]);

  const submit = async () => {
    const result = await controller.submitForm();
    if (!result || 'invalid' in result) return;
    if (!result.success) {
      WidgetCommon.showSnackbar(scaffoldKey, result.message);
      return;
    }
    WidgetCommon.showSnackbar(scaffoldKey, result.message, { backgroundColor: AppColor.blue });
    await new Promise((r) => platform.clock.setTimeout(() => r(undefined), 1000));
    // Closes this form only, never a page opened over it meanwhile.
    const nav = NavigationService.instance;
    if (route && nav.currentRoute?.key === route.key) nav.goback('');
  };

  const index = <T,>(list: readonly T[], item: T, picked: boolean) => (picked ? list.indexOf(item) : -1);

  return (
    <>
      <AppBarCommon title="Ghi nhận khiếu nại" />
      <IonContent className="tallyo-complain-content" data-testid="complaint-form">
        {c.isLoading ? (
          <ShimmerCheckIn height={40} count={5} />
        ) : (
          <IonCard className="tallyo-complain-card">
            <IonCardContent>
              <h2 className="tallyo-complain-header">{S.current.infomation}</h2>
              <IonList lines="none">
                <DropDown
                  testId="product"
                  label="Khiếu nại về sản phẩm *"
                  entries={c.products.map((p) => text(p.productName))}
                  selected={index(c.products, c.selectedProduct, c.picked.product)}
                  error={c.errors.product}
                  onPick={(i) => controller.pickProduct(i)}
                />
                {c.caseTypes.length > 0 && (
                  <DropDown
                    testId="caseType"
                    label="Loại khiếu nại *"
                    entries={c.caseTypes.map((t) => text(t.casetypeName))}
                    selected={index(c.caseTypes, c.selectedCaseType, c.picked.caseType)}
                    error={c.errors.caseType}
                    onPick={(i) => controller.pickCaseType(i)}
                  />
                )}
                {c.categories.length > 0 && (
                  <DropDown
                    testId="category"
                    label="Danh sách loại khiếu nại *"
                    entries={c.categories.map((t) => text(t.subcategoryCode) || text(t.subcategoryName))}
                    selected={index(c.categories, c.selectedCategory, c.picked.category)}
                    error={c.errors.category}
                    onPick={(i) => controller.pickCategory(i)}
                  />
                )}
                {c.subCategories.length > 0 && (
                  <DropDown
                    testId="subCategory"
                    label="Mã phụ *"
                    entries={c.subCategories.map((t) => text(t.attributeCode))}
                    selected={
                      c.selectedSubCategory ? index(c.subCategories, c.selectedSubCategory, c.picked.subCategory) : -1
                    }
                    error={c.errors.subCategory}
                    onPick={(i) => controller.pickSubCategory(i)}
                  />
                )}
                <TextField
                  field="name"
                  label={`${S.current.customerName} *`}
                  controller={controller}
                  error={c.errors.name}
                />
                <TextField
                  field="phone"
                  label={`${S.current.customerPhone} *`}
                  controller={controller}
                  error={c.errors.phone}
                  type="tel"
                />
                <TextField field="note" label={`${S.current.note} *`} controller={controller} error={c.errors.note} />
              </IonList>
              <div className="tallyo-complain-keyboard-space" />
            </IonCardContent>
          </IonCard>
        )}
      </IonContent>
      <IonFooter className="ion-no-border tallyo-complain-footer">
        <LoadingButtonWidget action={submit} />
      </IonFooter>
    </>
  );
}

function TextField({
  field,
  label,
  controller,
  error,
  type = 'text',
}: {
  field: 'name' | 'phone' | 'note';
  label: string;
  controller: ComplaintFormController;
  error?: string;
  type?: 'text' | 'tel';
}) {
  return (
    <>
      <IonItem lines="full" className="tallyo-complain-item">
        <IonInput
          style={invalidFieldStyle(error)}
          data-testid={`input-${field}`}
          label={label}
          labelPlacement="stacked"
          fill="outline"
          type={type}
          inputmode={type === 'tel' ? 'tel' : 'text'}
          maxlength={field === 'note' ? 2000 : 100}
          value={controller[field]}
          onIonInput={(e) => controller.setText(field, String(e.detail.value ?? ''))}
        />
      </IonItem>
      <FieldError message={error} testId={field} />
    </>
  );
}
