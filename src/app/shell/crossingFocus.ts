// A resize across the desktop width swaps the views under an open layer (a panel, the track menu).
// When that layer closes, the control that opened it may be gone with the old view, and focus would
// fall to the page. This puts it on the same control of the view now drawn, found by the panel it
// opens or by its name, else on the heading of the main area.

/** What the opener of a layer was, to find its counterpart in the other layout. */
interface Opener {
  sheet: string | null;
  label: string | null;
}

interface Held {
  opener: Opener | null;
  /** The layout changed while the layer was open. */
  crossed: boolean;
}

/** The player's panels: the phone's sheets of the player screen, the desktop's side panels. */
const PANEL = '.pl-sheet, .lyrics-sheet';

function describe(element: Element | null): Opener | null {
  if (!(element instanceof HTMLElement) || element === element.ownerDocument.body) return null;
  return {
    sheet: element.closest<HTMLElement>('[data-sheet]')?.dataset.sheet ?? null,
    label: element.getAttribute('aria-label'),
  };
}

const quoted = (text: string) => `"${text.replace(/["\\]/g, '\\$&')}"`;

const reachable = (element: Element): element is HTMLElement =>
  element instanceof HTMLElement && !element.closest('[inert],[hidden]');

/** The control standing for `opener` in the page as drawn now, else the main area's heading. */
export function counterpartOf(doc: Document, opener: Opener | null): HTMLElement | null {
  const first = (selector: string) => [...doc.querySelectorAll(selector)].find(reachable) ?? null;
  const control =
    (opener?.sheet ? first(`button[data-sheet=${quoted(opener.sheet)}]`) : null) ??
    (opener?.label ? first(`button[aria-label=${quoted(opener.label)}]`) : null);
  if (control) return control;
  const heading = first('main h1');
  if (heading && !heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  return heading;
}

/**
 * Watches the layers drawn at the end of the body. Each is noted with the control focus came from;
 * a layer drawn anew in the same turn as one that went (the other layout's sheet) takes over what
 * was noted for that one.
 */
export class CrossingFocus {
  private readonly held = new Map<Element, Held>();
  private readonly observer: MutationObserver;

  constructor(private readonly doc: Document) {
    doc.addEventListener('focusin', this.onFocusIn, true);
    this.observer = new MutationObserver((records) => this.onRemoved(records));
    this.observer.observe(doc.body, { childList: true });
  }

  /** The layout changed: every layer open now has outlived its view. */
  crossed(): void {
    for (const held of this.held.values()) held.crossed = true;
  }

  /** A player's panel closed; its opener may have gone with a layout since. */
  panelClosed(sheet: string): void {
    const active = this.doc.activeElement;
    if (active && active !== this.doc.body) return;
    counterpartOf(this.doc, { sheet, label: null })?.focus({ preventScroll: true });
  }

  stop(): void {
    this.doc.removeEventListener('focusin', this.onFocusIn, true);
    this.observer.disconnect();
    this.held.clear();
  }

  private layerOf(node: Node | null): Element | null {
    let at: Node | null = node;
    while (at && at.parentNode !== this.doc.body) at = at.parentNode;
    return at instanceof Element ? at : null;
  }

  private onFocusIn = (event: FocusEvent): void => {
    const layer = this.layerOf(event.target as Node | null);
    const from = event.relatedTarget as Element | null;
    // The app's own root is no layer; only what is drawn beside it is. The player's panels are
    // followed by the panel that closes (see `panelClosed`), whoever drew them.
    if (!layer || this.held.has(layer) || layer.contains(from) || !layer.querySelector('[aria-modal="true"]'))
      return;
    if (layer.querySelector(PANEL)) return;
    const replaced = [...this.held].find(([element]) => !element.isConnected);
    if (replaced) {
      this.held.delete(replaced[0]);
      this.held.set(layer, replaced[1]);
    } else {
      this.held.set(layer, { opener: describe(from), crossed: false });
    }
  };

  private onRemoved(records: MutationRecord[]): void {
    for (const record of records)
      for (const node of record.removedNodes) {
        const held = this.held.get(node as Element);
        if (!held) continue;
        this.held.delete(node as Element);
        const active = this.doc.activeElement;
        if (!held.crossed || (active && active !== this.doc.body)) continue;
        counterpartOf(this.doc, held.opener)?.focus({ preventScroll: true });
      }
  }
}
