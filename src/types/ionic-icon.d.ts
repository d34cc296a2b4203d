// Ionic's custom-elements build ships ion-icon without type declarations.
declare module '@ionic/core/components/ion-icon.js' {
  /** Defines `<ion-icon>` as a custom element. */
  export const defineCustomElement: () => void;
  export const IonIcon: CustomElementConstructor;
}
