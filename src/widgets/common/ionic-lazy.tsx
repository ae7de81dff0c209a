import type * as Ionic from '@ionic/react';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { createElement, forwardRef, type Ref } from 'react';

// Ionic's React bindings live in one module of the entry, so every component any screen uses from it lands in the
// entry. The large form controls that only later screens use come from here instead and travel with those screens.
// Same element, same properties, same events (React hands `on` + event name to the element's listeners).

function wrap(tag: string, define: () => void, events: Readonly<Record<string, string>>) {
  const View = forwardRef((props: Record<string, unknown>, ref: Ref<HTMLElement>) => {
    define();
    const attrs: Record<string, unknown> = { ref };
    for (const [key, value] of Object.entries(props)) attrs[key in events ? `on${events[key]}` : key] = value;
    return createElement(tag, attrs);
  });
  View.displayName = tag;
  return View;
}

export const IonDatetime = wrap('ion-datetime', defineDatetime, {
  onIonCancel: 'ionCancel',
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
}) as unknown as typeof Ionic.IonDatetime;

export const IonSelect = wrap('ion-select', defineSelect, {
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
  onIonDismiss: 'ionDismiss',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
}) as unknown as typeof Ionic.IonSelect;

export const IonSelectOption = wrap(
  'ion-select-option',
  defineSelectOption,
  {},
) as unknown as typeof Ionic.IonSelectOption;

export const IonTextarea = wrap('ion-textarea', defineTextarea, {
  onIonChange: 'ionChange',
  onIonInput: 'ionInput',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
}) as unknown as typeof Ionic.IonTextarea;
