// The "Downloads and storage" screen of the More tab: the space the downloads take and the device's, every
// download with its size, the files no entry uses, and the member's two settings. What it reads and does is in
// storageActions.ts; the sizes and the rules of what an entry uses in storage/downloadSpace.ts.
import { LitElement, html, nothing } from 'lit';
import { changeMemberSettings, memberSettings, watchMemberSettings } from '../../shell/memberSettings.js';
import { platform } from '../../shell/runtime.js';
import type { DownloadedItems } from '../../storage/DownloadedItems.js';
import { sizeText } from '../../storage/downloadSpace.js';
import type { DownloadUse } from '../../storage/downloadSpace.js';
import { codeOf } from '../../storage/fileErrors.js';
import type { MyLibrary } from '../../storage/MyLibrary.js';
import { defineElement } from '../../toolkit/registry.js';
import {
  askToKeep,
  DELETE_WITH_FILE,
  deleteWithFile,
  readStorage,
  REMOVE_ALL,
  REMOVE_UNUSED,
  removeAllDownloads,
  removeUnused,
} from './storageActions.js';
import type { StorageReport } from './storageActions.js';

/** The screen's texts. */
export const STORAGE_TEXTS = {
  title: 'Downloads and storage',
  downloads: 'Downloads in all',
  free: 'Free space',
  freeUntold: 'Not told by this device',
  kept: 'Kept when space runs short',
  keep: 'Ask to keep my downloads',
  noDownloads: 'Nothing is downloaded.',
  noUnused: 'Every file is used by an entry.',
  wifiOnly: 'Download on Wi-Fi only',
  autoAdvance: 'Play the next item when one ends',
} as const;

/**
 * The storage screen, drawn into the More tab's card of that name. It reads the storage each time it is shown
 * and after every change of the library while it is, so that it never shows an entry or a size that has gone.
 */
export class StorageScreen extends LitElement {
  static readonly tag = 'vt-storage-screen';

  static override properties = {
    report: { state: true },
    failure: { state: true },
    busy: { state: true },
  };

  #stopWatching: Array<() => void> = [];
  // Reads answered out of order: only the latest one is drawn.
  #reads = 0;

  /** What was read last; undefined until the first read is done. */
  declare report: StorageReport | undefined;
  /** Why the last read failed, for the member. */
  declare failure: string | undefined;
  /** True while a question or a removal runs: the other buttons wait. */
  declare busy: boolean;

  /** `library`: the one library, whose entries the screen lists and deletes. */
  constructor(private readonly library: MyLibrary) {
    super();
    this.report = undefined;
    this.failure = undefined;
    this.busy = false;
  }

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.#stopWatching = [watchMemberSettings(() => this.requestUpdate())];
    this.#stopWatching.push(
      this.library.subscribe((change) => {
        // A search or a sort in My Downloads changes no file; the screen's own removals read once at their end.
        if ((change === 'add' || change === 'remove' || change === 'clear') && !this.busy)
          void this.refresh();
      }),
    );
    void this.refresh();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    for (const stop of this.#stopWatching.splice(0)) stop();
  }

  async handleDeleteClick(use: DownloadUse<DownloadedItems>): Promise<void> {
    const { library, report } = this;
    if (!report) return;
    await this.#act(() => deleteWithFile(library, use, report));
  }

  async handleRemoveAllClick(): Promise<void> {
    const { library, report } = this;
    if (!report) return;
    await this.#act(() => removeAllDownloads(library, report));
  }

  async handleRemoveUnusedClick(): Promise<void> {
    const { report } = this;
    if (!report) return;
    await this.#act(() => removeUnused(report));
  }

  async handleKeepClick(): Promise<void> {
    await this.#act(askToKeep);
  }

  handleWifiOnlyChange(event: CustomEvent<{ checked: boolean }>): void {
    void changeMemberSettings({ wifiOnly: event.detail.checked });
  }

  handleAutoAdvanceChange(event: CustomEvent<{ checked: boolean }>): void {
    void changeMemberSettings({ autoAdvance: event.detail.checked });
  }

  /** Reads the storage again and draws it. */
  async refresh(): Promise<void> {
    const read = ++this.#reads;
    try {
      const report = await readStorage(this.library);
      if (read !== this.#reads) return;
      this.report = report;
      this.failure = undefined;
    } catch (error) {
      if (read !== this.#reads) return;
      this.failure = `The storage could not be read (error ${codeOf(error)}).`;
    }
  }

  async #act(action: () => Promise<unknown>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await action();
    } finally {
      this.busy = false;
      await this.refresh();
    }
  }

  #renderSpace(report: StorageReport) {
    const { estimate, persisted, space } = report;
    const free = estimate === undefined ? undefined : Math.max(0, estimate.quota - estimate.usage);
    return html`
      <section class="vt-storage-group">
        <h2>Space</h2>
        <ion-list lines="full">
          <ion-item>
            <ion-label>${STORAGE_TEXTS.downloads}</ion-label>
            <span slot="end" class="vt-storage-size" data-total="downloads"
              >${sizeText(space.downloadsSize)}</span
            >
          </ion-item>
          <ion-item>
            <ion-label>${STORAGE_TEXTS.free}</ion-label>
            <span slot="end" class="vt-storage-size" data-total="free"
              >${free === undefined ? STORAGE_TEXTS.freeUntold : sizeText(free)}</span
            >
          </ion-item>
          <ion-item>
            <ion-label>${STORAGE_TEXTS.kept}</ion-label>
            <span slot="end" class="vt-storage-size" data-total="kept">${persisted ? 'Yes' : 'No'}</span>
          </ion-item>
        </ion-list>
        ${
          persisted
            ? nothing
            : html`<div class="vt-storage-actions">
                <ion-button fill="outline" ?disabled=${this.busy} @click=${this.handleKeepClick}
                  >${STORAGE_TEXTS.keep}</ion-button
                >
              </div>`
        }
      </section>
    `;
  }

  #renderDownloads(report: StorageReport) {
    const { downloads } = report.space;
    return html`
      <section class="vt-storage-group" data-group="downloads">
        <h2>Downloaded items</h2>
        <ion-list lines="full">
          ${
            downloads.length === 0
              ? html`<ion-item><ion-label>${STORAGE_TEXTS.noDownloads}</ion-label></ion-item>`
              : downloads.map(
                  (use) => html`
                    <ion-item class="vt-storage-download">
                      <ion-label>
                        <h3>${use.entry.name}</h3>
                        <p class="vt-storage-size">${use.stored ? sizeText(use.size) : 'file missing'}</p>
                      </ion-label>
                      <ion-button
                        slot="end"
                        fill="outline"
                        color="danger"
                        aria-label="${DELETE_WITH_FILE}: ${use.entry.name}"
                        ?disabled=${this.busy}
                        @click=${() => this.handleDeleteClick(use)}
                        >${DELETE_WITH_FILE}</ion-button
                      >
                    </ion-item>
                  `,
                )
          }
        </ion-list>
        <div class="vt-storage-actions">
          <ion-button
            color="danger"
            ?disabled=${this.busy || downloads.length === 0}
            @click=${this.handleRemoveAllClick}
            >${REMOVE_ALL}</ion-button
          >
        </div>
      </section>
    `;
  }

  #renderUnused(report: StorageReport) {
    const { unused } = report.space;
    return html`
      <section class="vt-storage-group" data-group="unused">
        <h2>Files no entry uses</h2>
        <ion-list lines="full">
          ${
            unused.length === 0
              ? html`<ion-item><ion-label>${STORAGE_TEXTS.noUnused}</ion-label></ion-item>`
              : unused.map(
                  (item) => html`
                    <ion-item class="vt-storage-unused">
                      <ion-label>
                        <h3>${item.segments.join('/')}${item.kind === 'directory' ? '/' : ''}</h3>
                        <p class="vt-storage-size">${sizeText(item.size)}</p>
                      </ion-label>
                    </ion-item>
                  `,
                )
          }
        </ion-list>
        <div class="vt-storage-actions">
          <ion-button
            fill="outline"
            color="danger"
            ?disabled=${this.busy || unused.length === 0}
            @click=${this.handleRemoveUnusedClick}
            >${REMOVE_UNUSED}</ion-button
          >
        </div>
      </section>
    `;
  }

  #renderSettings() {
    const settings = memberSettings();
    // Only where the device tells Wi-Fi from a mobile network (the phone app): a browser does not.
    const wifiKnown = platform().wifi !== undefined;
    return html`
      <section class="vt-storage-group">
        <h2>Settings</h2>
        <ion-list lines="full">
          ${
            wifiKnown
              ? html`<ion-item>
                  <ion-toggle
                    justify="space-between"
                    .checked=${settings.wifiOnly}
                    @ionChange=${this.handleWifiOnlyChange}
                    >${STORAGE_TEXTS.wifiOnly}</ion-toggle
                  >
                </ion-item>`
              : nothing
          }
          <ion-item>
            <ion-toggle
              justify="space-between"
              .checked=${settings.autoAdvance}
              @ionChange=${this.handleAutoAdvanceChange}
              >${STORAGE_TEXTS.autoAdvance}</ion-toggle
            >
          </ion-item>
        </ion-list>
      </section>
    `;
  }

  override render() {
    const { report } = this;
    return html`
      <div class="vt-storage">
        ${this.failure ? html`<p class="vt-storage-failure" role="alert">${this.failure}</p>` : nothing}
        ${
          report
            ? html`${this.#renderSpace(report)} ${this.#renderDownloads(report)} ${this.#renderUnused(report)}`
            : html`<p class="vt-storage-reading">Reading the storage …</p>`
        }
        ${this.#renderSettings()}
      </div>
    `;
  }
}

defineElement(StorageScreen.tag, StorageScreen);
