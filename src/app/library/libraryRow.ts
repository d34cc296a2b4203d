// One row of the library list: the entry's 70 × 70 picture, its name in bold, and its Delete button.
import { html } from 'lit';
import type { TemplateResult } from 'lit';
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

/** Enter and Space open a focused row, as they press a button. */
function openFromKey(event: KeyboardEvent, open: () => void): void {
  if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
  event.preventDefault();
  open();
}

/**
 * The row of `entry`, the `index`-th of the list as shown. Every text in it is the entry's, drawn as text.
 *
 * The row is plain markup styled like the toolkit's list item rather than a toolkit item: the toolkit draws its
 * items a frame after they join the page, so a screenful of them would keep the list empty for a frame.
 */
export function libraryRow(
  entry: DownloadedItems,
  index: number,
  context: LibraryRowContext,
): TemplateResult {
  const image = `http://${entry.smallimage}`;
  const open = () => context.onTap(index);
  return html`<div
    class=${entry === context.selected ? 'vt-row vt-row-selected' : 'vt-row'}
    role="button"
    tabindex="0"
    @click=${open}
    @keydown=${(event: KeyboardEvent) => openFromKey(event, open)}
  >
    <img
      class=${context.brokenImages.has(image) ? 'vt-row-image vt-broken' : 'vt-row-image'}
      src=${deferredSource(image)}
      alt=""
      width="70"
      height="70"
      @error=${context.onImageError}
    />
    <div class="vt-row-name"><strong>${entry.name}</strong></div>
    <div class="vt-row-end">${context.deleteButtons.draw(entry, entry.name)}</div>
  </div>`;
}
