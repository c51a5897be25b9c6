// @ionic/core ships no typings for its icon entry; it defines the same `ion-icon` that Ionic's own components use.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
