// One row of the library list: the entry's 70 × 70 picture, its name in bold, and its Delete button.
import { html } from 'lit';
import type { TemplateResult } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import type { DownloadedItems } from '../../storage/DownloadedItems.js';
import type { RowControls } from '../../widgets/rowControls.js';
import { deferredSource } from './deferredSource.js';

/** What a row needs of its list. */
export interface LibraryRowContext {
  /** The Delete buttons of the list's rows. */
  readonly deleteButtons: RowControls<HTMLElement>;
  /** The entry whose row carries the selected mark. */
  readonly selected: DownloadedItems | undefined;
  /** Pictures that could not be fetched: their place stays empty. */
  readonly brokenImages: ReadonlySet<string>;
  /** A tap on the row (on its Delete button too), with the row's index in the list as shown. */
  readonly onTap: (index: number) => void;
  /** A picture that could not be fetched. */
  readonly onImageError: (event: Event) => void;
}

/** The row of `entry`, the `index`-th of the list as shown. Every text in it is the entry's, drawn as text. */
export function libraryRow(
  entry: DownloadedItems,
  index: number,
  context: LibraryRowContext,
): TemplateResult {
  const image = `http://${entry.smallimage}`;
  // The row's own classes go through classMap: the toolkit keeps classes of its own on the item.
  return html`<ion-item
    button
    detail="false"
    lines="full"
    class=${classMap({ 'vt-row': true, 'vt-row-selected': entry === context.selected })}
    @click=${() => context.onTap(index)}
  >
    <img
      slot="start"
      class=${context.brokenImages.has(image) ? 'vt-row-image vt-broken' : 'vt-row-image'}
      src=${deferredSource(image)}
      alt=""
      width="70"
      height="70"
      @error=${context.onImageError}
    />
    <div class="vt-row-name"><strong>${entry.name}</strong></div>
    <div slot="end" class="vt-row-end">${context.deleteButtons.draw(entry, entry.name)}</div>
  </ion-item>`;
}
