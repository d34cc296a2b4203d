import { LitElement, html } from 'lit';
import { log } from '../shell/runtime.js';
import { createVantrelDir } from '../storage/contentDirectory.js';
import type { DownloadedItems } from '../storage/DownloadedItems.js';
import { checkForVantrelFileList, LIBRARY_STORE_ID } from '../storage/savedList.js';
import { RecordStore } from '../toolkit/RecordStore.js';
import { registerStore } from '../toolkit/registry.js';

/** The My Downloads tab (`artists`): the library list over the store `mystore`. */
export class CardForm extends LitElement {
  static readonly tag = 'vt-card-form';

  readonly #store = registerStore(new RecordStore<DownloadedItems>(LIBRARY_STORE_ID));
  #unsubscribe: (() => void) | undefined;

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.id = 'artists';
    this.classList.add('ion-page');
    this.#unsubscribe ??= this.#store.subscribe(() => this.requestUpdate());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
  }

  /** The first drawing of the list starts the storage start-up, which fills the list when the saved list is read. */
  protected override firstUpdated(): void {
    startStep('createVantrelDir', createVantrelDir);
    startStep('checkForVantrelFileList', () =>
      // The mark lets start-up be measured up to the moment the saved list is in the store.
      checkForVantrelFileList().finally(() => performance.mark('library-loaded')),
    );
  }

  override render() {
    return html`
      <ion-header>
        <ion-toolbar id="detailedToolbar"><ion-title></ion-title></ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list id="artistList">
          ${this.#store.items.map(
            (entry) =>
              html`<ion-item
                ><ion-label><strong>${entry.name}</strong></ion-label></ion-item
              >`,
          )}
        </ion-list>
      </ion-content>
    `;
  }
}

/** Starts one storage step without waiting for it; a failure, at once or later, is logged and start-up goes on. */
function startStep(name: string, step: () => Promise<void>): void {
  try {
    step().catch((error: unknown) => log(`${name} failed: ${messageOf(error)}`));
  } catch (error) {
    log(`${name} failed: ${messageOf(error)}`);
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
