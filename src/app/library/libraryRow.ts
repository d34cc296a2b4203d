// One row of the library list: the entry's 70 × 70 picture, its name in bold over its badges, and its Delete
// button.
import { html, nothing } from 'lit';
import type { TemplateResult } from 'lit';
import type { DownloadedItems } from '../../storage/DownloadedItems.js';
import type { RowControls } from '../../widgets/rowControls.js';
import { deferredSource } from './deferredSource.js';
import { BADGE_TEXT, rowBadges } from './rowBadges.js';
import type { RowBadge } from './rowBadges.js';
import { storeAddress } from '../../shell/storeAddress.js';
import { shownPicture } from '../../shell/shownPicture.js';

/** What a row needs of its list. */
export interface LibraryRowContext {
  /** The Delete buttons of the list's rows. */
  readonly deleteButtons: RowControls<HTMLElement>;
  /** Whether the row of `entry` shows its Delete button (edit mode shows them all at once). */
  readonly showsDeleteButton: (entry: DownloadedItems) => boolean;
  /** The entry whose row carries the selected mark. */
  readonly selected: DownloadedItems | undefined;
  /** The entry loaded in the player, whose row carries the playing mark. */
  readonly playing: DownloadedItems | undefined;
  /** Pictures that could not be fetched: their place stays empty. */
  readonly brokenImages: ReadonlySet<string>;
}

/** What the list does with its rows' events, which it hears for all of them (`rowEvents`). */
export interface RowEventHandlers {
  /** A tap on a row (on its Delete button too), with the row's index in the list as shown. */
  readonly onTap: (index: number) => void;
  /** A row picture that could not be fetched. */
  readonly onImageError: (image: HTMLImageElement) => void;
}

/**
 * The index in the list as shown of `row`: a row window holds each row in a box that carries it; a list drawn
 * whole holds its rows in order.
 */
function rowIndexOf(row: Element): number {
  const holder = row.parentElement;
  if (!holder) return -1;
  const carried = (holder as HTMLElement).dataset.index;
  if (carried !== undefined) return Number(carried);
  let index = 0;
  for (const child of holder.children) {
    if (child === row) return index;
    if (child.classList.contains('vt-row')) index += 1;
  }
  return -1;
}

/**
 * The listeners of a list of rows, one of each kind for all of them rather than one per row: spread on the list
 * as `@click=${events.click} @error=${events.error}`. A picture's failed fetch does not bubble, so it is heard on
 * the way down.
 */
export function rowEvents(handlers: RowEventHandlers): {
  readonly click: (event: Event) => void;
  readonly error: { handleEvent: (event: Event) => void; capture: true };
} {
  return {
    click: (event) => {
      const row = event.target instanceof Element ? event.target.closest('.vt-row') : null;
      if (!row || !(event.currentTarget as Element).contains(row)) return;
      const index = rowIndexOf(row);
      if (index >= 0) handlers.onTap(index);
    },
    error: {
      handleEvent: (event) => {
        const image = event.target;
        if (image instanceof HTMLImageElement && image.classList.contains('vt-row-image'))
          handlers.onImageError(image);
      },
      capture: true,
    },
  };
}

/** The classes of a row: the selected and the playing marks. */
function rowClass(entry: DownloadedItems, context: LibraryRowContext): string {
  let classes = 'vt-row';
  if (entry === context.selected) classes += ' vt-row-selected';
  if (entry === context.playing) classes += ' vt-row-playing';
  return classes;
}

/** One badge: its word is what the eye and a screen reader both get, after the name (never inside it). */
function renderBadge(badge: RowBadge): TemplateResult {
  return html`<span class="vt-row-badge vt-row-badge-${badge}">${BADGE_TEXT[badge]}</span>`;
}

/** Beside the name of the entry in the player. */
const playingMark = html`<span class="vt-row-playing-mark"
  ><ion-icon name="musical-notes" aria-hidden="true"></ion-icon
  ><span class="vt-visually-hidden">Now playing</span></span
>`;

/**
 * The row of `entry`. Every text in it is the entry's, drawn as text.
 *
 * The row is a list item holding two buttons, the entry itself and its Delete button, rather than one button
 * around another. A tap anywhere on it, the Delete button included, is a tap on the row; Enter and Space on
 * either button are the same tap, which the list hears for all its rows (`rowEvents`). It is plain markup styled
 * like the toolkit's list item rather than a toolkit item: the toolkit draws its items a frame after they join the
 * page, so a screenful of them would keep the list empty for a frame.
 *
 * The row holds its Delete button only while it shows it. A hidden button is neither seen nor heard, and a
 * screenful of them took about 0.7 ms of the list's first drawing of 11 ms; the drawing that switches edit mode
 * on makes every button of the rows on screen, so they all come in one frame.
 */
export function libraryRow(entry: DownloadedItems, context: LibraryRowContext): TemplateResult {
  const image = shownPicture(storeAddress(entry.smallimage));
  const playing = entry === context.playing;
  // Every row has its origin's badge, drawn within the row's own template: one template fewer for each new row.
  const [origin, ...more] = rowBadges(entry);
  const deleteButton = context.showsDeleteButton(entry)
    ? html`<div class="vt-row-end">${context.deleteButtons.draw(entry, entry.name)}</div>`
    : nothing;
  // No white space between the tags: in these flex boxes it draws nothing, and each stretch of it would be one
  // more node for every new row to copy and lay out. The formatter would put some back, around the block boxes.
  // prettier-ignore
  return html`<div class=${rowClass(entry, context)} role="listitem"
    ><button type="button" class="vt-row-open" aria-current=${playing ? 'true' : nothing}
      ><img
        class=${context.brokenImages.has(image) ? 'vt-row-image vt-broken' : 'vt-row-image'}
        src=${deferredSource(image)}
        alt=""
        width="70"
        height="70"
      /><span class="vt-row-text"
        ><strong class="vt-row-name">${entry.name}</strong
        ><span class="vt-row-badges"
          ><span class="vt-row-badge vt-row-badge-${origin}">${BADGE_TEXT[origin]}</span>${
            more.length > 0 ? more.map(renderBadge) : nothing
          }</span
        ></span
      >${playing ? playingMark : nothing}</button
    >${deleteButton}</div
  >`;
}
