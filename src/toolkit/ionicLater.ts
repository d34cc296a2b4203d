// The Ionic components that the Home tab does not draw, in a chunk of their own that loads after the first start,
// and the alert controller that draws the message boxes.
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';

export { alertController, IonicSafeString } from '@ionic/core/components';

/** Each component by its tag. */
const components: ReadonlyArray<readonly [string, () => void]> = [
  ['ion-alert', defineAlert],
  ['ion-button', defineButton],
  ['ion-buttons', defineButtons],
  ['ion-content', defineContent],
  ['ion-header', defineHeader],
  ['ion-input', defineInput],
  ['ion-item', defineItem],
  ['ion-list', defineList],
  ['ion-list-header', defineListHeader],
  ['ion-searchbar', defineSearchbar],
  ['ion-textarea', defineTextarea],
  ['ion-title', defineTitle],
  ['ion-toggle', defineToggle],
];

/**
 * Defines the components of the other tabs and of the message boxes. The screens may already have set values on
 * elements of these tags (a field's value, a toggle's state); such a value sits on the element itself, where the
 * component would lose it as it takes the element over, so it is taken off first and set again through the
 * component once it is defined.
 */
export function defineLaterComponents(): void {
  for (const [tag, define] of components) {
    if (customElements.get(tag)) continue;
    const waiting = Array.from(document.querySelectorAll(tag), (element) => {
      const values = Object.entries(element);
      for (const [key] of values) Reflect.deleteProperty(element, key);
      return [element, values] as const;
    });
    define();
    for (const [element, values] of waiting)
      for (const [key, value] of values) Reflect.set(element, key, value);
  }
}
