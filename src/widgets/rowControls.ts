// Controls hosted inside list rows (a row's Delete button, the purchased items' buttons and progress bar), each
// made for its row's record and labelled with an id taken from a field of it. Ids can hold any character, repeat,
// or equal a fixed control's DOM id, so they never become DOM ids and are never put into a selector: a row finds
// its own control of a namespace among its children, a screen visits the controls of the rows on screen with
// their records (`each`), and a tap tells its control, namespace and id (`hitRowControl`).
//
// A control is made by a Lit directive in the row template. It is created when its row is drawn, hidden unless its
// settings say otherwise, and kept while Lit merely re-renders the row; it is replaced (a fresh one) when the row
// is drawn for another record, when the list declares a redraw (a filter, a sort, an emptying), and when a
// virtualized row comes back on screen. A control whose row is gone is a detached element: showing, hiding or
// updating it has no visible effect, and `each` no longer visits it.
import { nothing } from 'lit';
import { AsyncDirective } from 'lit/async-directive.js';
import { PartType, directive } from 'lit/directive.js';
import type { ChildPart, DirectiveResult, PartInfo } from 'lit/directive.js';
import type { StoreChange } from '../toolkit/RecordStore.js';
import { ProgressBar } from './ProgressBar.js';
import './rowButtons.css';

/** How a row button looks when it is created. */
export interface RowButtonSettings {
  /** The label. */
  readonly text: string;
  /** `decline` (red, for a destructive action) or `confirm` (green). */
  readonly style?: 'decline' | 'confirm';
  /** The width in px, or `full` for the row's full width. */
  readonly width?: number | 'full';
  /** Whether the button starts hidden, as it does in a row that holds it while it is hidden. @default true */
  readonly hidden?: boolean;
  /**
   * A native button drawn like the toolkit's instead of an `ion-button`: a list whose rows are drawn anew at
   * every keystroke creates it in a tenth of the time (a toolkit button inside a toolkit row redraws the row).
   * @default false
   */
  readonly native?: boolean;
}

/** How a row progress bar starts out. */
export interface RowProgressBarSettings {
  /** The margin on all four sides, in px. @default 5 */
  readonly margin?: number;
  /** Whether the bar starts hidden. @default true */
  readonly hidden?: boolean;
  /** A starting value (0..1). */
  readonly value?: number;
  /** A starting text. */
  readonly text?: string;
}

/** What a tap landed on, as `hitRowControl` tells it. */
export interface RowControlHit {
  /** The namespace the control belongs to. */
  readonly controls: RowControls<HTMLElement>;
  /** The id it was created under. */
  readonly id: string;
  readonly element: HTMLElement;
  /** A button's label text when the tap landed on the label itself; undefined beside it or on another kind. */
  readonly label: string | undefined;
}

/** Anything that reports its changes like a `RecordStore`. */
export interface ChangingStore {
  subscribe(listener: (change: StoreChange) => void): () => void;
}

/** Store changes after which a list draws all its rows anew; an added or removed row leaves the others alone. */
const REDRAWING_CHANGES: ReadonlySet<StoreChange> = new Set<StoreChange>(['sort', 'filter', 'clear']);

/** Whether a list draws all its rows anew after `change` of its store (and so gives them fresh controls). */
export function redrawsRows(change: StoreChange): boolean {
  return REDRAWING_CHANGES.has(change);
}

/** The class of the element that holds a row button's label text (`rowButtons.css` draws it). */
const LABEL_CLASS = 'vt-row-control-label';

interface Placement {
  readonly control: HTMLElement;
  /** The record of the row the control was drawn for. */
  readonly row: object;
  readonly generation: number;
}

const ownerOf = new WeakMap<Element, { readonly controls: RowControls<HTMLElement>; readonly id: string }>();

/** Told of each control as it is created, with the record of its row and its id. */
export type RowControlListener<C extends HTMLElement> = (control: C, row: object, id: string) => void;

/** The controls of one namespace: what the directive adds and removes, and what `each` visits. */
class Placements {
  generation = 0;
  readonly listeners = new Set<RowControlListener<HTMLElement>>();
  readonly #placed = new Set<Placement>();

  constructor(
    private readonly owner: RowControls<HTMLElement>,
    private readonly make: () => HTMLElement,
  ) {}

  create(id: string, row: object): Placement {
    const control = this.make();
    // A data attribute, never a DOM id: setting an attribute value parses nothing, whatever the id holds.
    control.dataset.rowControl = id;
    control.dataset.rowNamespace = this.owner.namespace;
    ownerOf.set(control, { controls: this.owner, id });
    const placement = { control, row, generation: this.generation };
    this.#placed.add(placement);
    for (const listener of this.listeners) listener(control, row, id);
    return placement;
  }

  add(placement: Placement): void {
    this.#placed.add(placement);
  }

  remove(placement: Placement): void {
    this.#placed.delete(placement);
  }

  /** The controls of the rows on screen now. */
  *current(): Generator<Placement> {
    for (const placement of this.#placed)
      if (placement.generation === this.generation && placement.control.isConnected) yield placement;
  }
}

/** Keeps the control of one place in one row: the same one while the row stays, a new one when it is redrawn. */
class RowControlDirective extends AsyncDirective {
  #placements: Placements | undefined;
  #row: object | undefined;
  #id = '';
  #placement: Placement | undefined;

  constructor(partInfo: PartInfo) {
    super(partInfo);
    if (partInfo.type !== PartType.CHILD)
      throw new Error('A row control stands where a child node of the row would.');
  }

  override update(_part: ChildPart, [placements, row, id]: Parameters<this['render']>): unknown {
    const placement = this.#placement;
    const stays =
      placement !== undefined &&
      placements === this.#placements &&
      row === this.#row &&
      id === this.#id &&
      placement.generation === placements.generation;
    if (!stays) {
      if (placement) this.#placements?.remove(placement);
      this.#placements = placements;
      this.#row = row;
      this.#id = id;
      this.#placement = placements.create(id, row);
    }
    return this.#placement?.control;
  }

  render(_placements: Placements, _row: object, _id: string): unknown {
    return nothing;
  }

  protected override disconnected(): void {
    if (this.#placement) this.#placements?.remove(this.#placement);
  }

  protected override reconnected(): void {
    if (this.#placement) this.#placements?.add(this.#placement);
  }
}

const rowControl = directive(RowControlDirective);

/** A namespace of row controls of one kind, for one place in the rows of one list. */
export class RowControls<C extends HTMLElement> {
  readonly #placements: Placements;

  constructor(
    /** A name for the namespace, for reading the page (it lands in `data-row-namespace`). */
    readonly namespace: string,
    make: () => C,
  ) {
    this.#placements = new Placements(this, make);
  }

  /** The control of `row`'s place, for use inside the row template: `${deleteButtons.draw(entry, entry.name)}`. */
  draw(row: object, id: string): DirectiveResult<typeof RowControlDirective> {
    return rowControl(this.#placements, row, id);
  }

  /** Every control of a row on screen now, with the record of its row (rows that share an id included). */
  each(visit: (control: C, row: object) => void): void {
    for (const { control, row } of this.#placements.current()) visit(control as C, row);
  }

  /**
   * Calls `listener` with each control as it is created, before its row is on screen: where a screen gives a
   * fresh control the state its own rules ask for. Returns the function that unsubscribes it.
   */
  onCreate(listener: RowControlListener<C>): () => void {
    const listeners = this.#placements.listeners;
    const held = listener as RowControlListener<HTMLElement>;
    listeners.add(held);
    return () => listeners.delete(held);
  }

  /** Declares that the next drawing replaces every row's control; until it is drawn, `each` visits none. */
  redraw(): void {
    this.#placements.generation += 1;
  }

  /** Declares a redraw at every change of `store` that draws all rows anew; returns the unsubscribe function. */
  followStore(store: ChangingStore): () => void {
    return store.subscribe((change) => {
      if (redrawsRows(change)) this.redraw();
    });
  }
}

/** A namespace of row buttons made with `settings`. */
export function rowButtons(namespace: string, settings: RowButtonSettings): RowControls<HTMLElement> {
  if (!settings.native) return new RowControls(namespace, () => makeButton(settings));
  // A screenful of new rows makes its buttons as copies of one, which takes fewer calls than building each.
  let model: HTMLElement | undefined;
  return new RowControls(namespace, () => {
    model ??= makeNativeButton(settings);
    return model.cloneNode(true) as HTMLElement;
  });
}

/** A namespace of row progress bars made with `settings`. */
export function rowProgressBars(
  namespace: string,
  settings: RowProgressBarSettings = {},
): RowControls<ProgressBar> {
  if (!customElements.get(ProgressBar.tag)) customElements.define(ProgressBar.tag, ProgressBar);
  return new RowControls(namespace, () => makeProgressBar(settings));
}

/** The row control that a tap on `target` landed on, if any, and the label text when it hit a button's label. */
export function hitRowControl(target: EventTarget | null): RowControlHit | undefined {
  let label: HTMLElement | undefined;
  let node: Node | null = target instanceof Node ? target : null;
  while (node) {
    if (node instanceof HTMLElement) {
      if (node.classList.contains(LABEL_CLASS)) label = node;
      const owner = ownerOf.get(node);
      if (owner) {
        const onLabel = label?.parentElement === node;
        const text = onLabel ? (label?.dataset.label ?? label?.textContent ?? '') : undefined;
        return { ...owner, element: node, label: text };
      }
    }
    node = node.parentNode instanceof ShadowRoot ? node.parentNode.host : node.parentNode;
  }
  return undefined;
}

function makeButton(settings: RowButtonSettings): HTMLElement {
  if (settings.native) return makeNativeButton(settings);
  const button = document.createElement('ion-button');
  if (settings.style) button.setAttribute('color', settings.style === 'decline' ? 'danger' : 'success');
  if (settings.width === 'full') button.setAttribute('expand', 'block');
  else if (settings.width !== undefined) button.style.width = `${settings.width}px`;
  // The label has an element of its own so that a tap on it can be told from a tap on the button's frame.
  const label = document.createElement('span');
  label.className = LABEL_CLASS;
  label.textContent = settings.text;
  button.append(label);
  button.hidden = settings.hidden ?? true;
  return button;
}

function makeNativeButton(settings: RowButtonSettings): HTMLElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'vt-row-button';
  if (settings.style) button.classList.add(`vt-row-button-${settings.style}`);
  if (settings.width === 'full') button.classList.add('vt-row-button-full');
  else if (settings.width !== undefined) button.style.width = `${settings.width}px`;
  // The label is drawn from an attribute rather than held as text, so that a row's text stays its record's own.
  button.setAttribute('aria-label', settings.text);
  const label = document.createElement('span');
  label.className = LABEL_CLASS;
  label.dataset.label = settings.text;
  button.append(label);
  button.hidden = settings.hidden ?? true;
  return button;
}

function makeProgressBar(settings: RowProgressBarSettings): ProgressBar {
  const bar = new ProgressBar();
  bar.style.margin = `${settings.margin ?? 5}px`;
  if (settings.value !== undefined) bar.value = settings.value;
  if (settings.text !== undefined) bar.text = settings.text;
  bar.hidden = settings.hidden ?? true;
  return bar;
}
