// Row pictures: a new row's picture is asked for after the row has first been painted.
import { nothing } from 'lit';
import { AsyncDirective, directive } from 'lit/async-directive.js';
import type { AttributePart, PartInfo } from 'lit/directive.js';
import { PartType } from 'lit/directive.js';

// The rows of one drawing ask in one animation callback rather than one each.
const waiting = new Set<() => void>();
let frame: number | undefined;

function nextFrame(ask: () => void): void {
  waiting.add(ask);
  frame ??= requestAnimationFrame(() => {
    frame = undefined;
    const asks = [...waiting];
    waiting.clear();
    for (const each of asks) each();
  });
}

/**
 * The `src` of an `img` in a list row. Asking for a picture costs the page a little at once, whereas its bytes
 * arrive from the network much later anyway: a new row therefore asks for its picture in the frame after its
 * first one, so that a screenful of new rows appears in one frame. A row that shows another entry (a search, a
 * sort) changes its picture at once, so that no row shows one entry's name beside another's picture.
 */
class DeferredSource extends AsyncDirective {
  #shown: string | undefined;
  #pending: string | undefined;
  readonly #ask = (): void => {
    if (this.#pending !== undefined && this.isConnected) this.setValue(this.#show(this.#pending));
  };

  constructor(partInfo: PartInfo) {
    super(partInfo);
    if (partInfo.type !== PartType.ATTRIBUTE || partInfo.name !== 'src')
      throw new Error('deferredSource() stands for the src attribute of an img.');
  }

  override update(_part: AttributePart, [url]: [string]): unknown {
    if (this.#shown !== undefined || this.#pending !== undefined) return this.#show(url);
    this.#pending = url;
    nextFrame(this.#ask);
    return nothing;
  }

  render(url: string): unknown {
    return url;
  }

  protected override disconnected(): void {
    // The picture waits for the row to be back in the page.
    waiting.delete(this.#ask);
  }

  protected override reconnected(): void {
    if (this.#pending !== undefined) this.setValue(this.#show(this.#pending));
  }

  #show(url: string): string {
    this.#cancel();
    this.#shown = url;
    return url;
  }

  #cancel(): void {
    waiting.delete(this.#ask);
    this.#pending = undefined;
  }
}

export const deferredSource = directive(DeferredSource);
