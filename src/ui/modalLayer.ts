// Modal layers (dialogs, sheets, full-screen overlays) keep keyboard and screen-reader users inside
// the topmost one: everything beside it is made inert, focus moves in when it opens, Tab wraps
// around inside it, and focus goes back to the control that opened it when it closes. A press
// that began before the layer showed does not act inside it.

import { guardPresses } from './pressGuard';

/** Elements marked with this stay reachable under any modal layer (the toast's live region). */
export const KEEP_LIVE_ATTR = 'data-modal-keep';

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The controls inside `root` that Tab visits, in order. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) => !el.closest('[inert],[hidden]') && el.getAttribute('aria-hidden') !== 'true',
  );
}

/** The open layers, newest last; only the newest is reachable. */
export class ModalStack {
  private layers: HTMLElement[] = [];
  private inerted: HTMLElement[] = [];
  private observer: MutationObserver | null = null;

  /** Puts `layer` on top and makes the rest of the page inert; the returned function undoes it. */
  open(layer: HTMLElement): () => void {
    this.layers.push(layer);
    this.apply();
    return () => {
      this.layers = this.layers.filter((l) => l !== layer);
      this.apply();
    };
  }

  get top(): HTMLElement | null {
    return this.layers[this.layers.length - 1] ?? null;
  }

  private apply(): void {
    this.observer?.disconnect();
    this.observer = null;
    for (const el of this.inerted) el.removeAttribute('inert');
    this.inerted = [];
    const top = this.top;
    if (!top) return;
    // Along the path from the layer up to the body, every sibling is set inert; a sibling that was
    // already inert belongs to someone else and is left alone.
    const path: HTMLElement[] = [];
    for (let node: HTMLElement | null = top; node && node.parentElement; node = node.parentElement) {
      path.push(node.parentElement);
      for (const sibling of Array.from(node.parentElement.children)) {
        if (sibling === node || !(sibling instanceof HTMLElement)) continue;
        if (sibling.hasAttribute('inert') || sibling.hasAttribute(KEEP_LIVE_ATTR)) continue;
        if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
        sibling.setAttribute('inert', '');
        this.inerted.push(sibling);
      }
      if (node.parentElement === top.ownerDocument.body) break;
    }
    // Screens keep rendering under a layer; what they add beside it must be inert too.
    if (typeof MutationObserver === 'undefined') return;
    this.observer = new MutationObserver((records) => {
      if (records.some((r) => r.addedNodes.length > 0)) this.apply();
    });
    for (const parent of path) this.observer.observe(parent, { childList: true });
  }
}

/** The one stack of the page. */
export const modalStack = new ModalStack();

function focusInto(layer: HTMLElement): void {
  const active = layer.ownerDocument.activeElement;
  if (active && layer.contains(active) && active !== layer) return;
  const preferred = layer.querySelector<HTMLElement>('[data-autofocus],[autofocus]');
  const named = layer.matches('[role="dialog"]')
    ? layer
    : layer.querySelector<HTMLElement>('[role="dialog"]');
  const target = preferred ?? tabbables(layer)[0] ?? named ?? layer;
  if (!target.matches(TABBABLE) && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

/** Tab and Shift+Tab wrap around inside the layer instead of leaving it. */
function trapTab(layer: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.defaultPrevented) return;
  const list = tabbables(layer);
  if (list.length === 0) {
    event.preventDefault();
    return;
  }
  const first = list[0]!;
  const last = list[list.length - 1]!;
  const active = layer.ownerDocument.activeElement;
  const outside = !active || !layer.contains(active) || active === layer;
  if (event.shiftKey && (outside || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (outside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Makes `layer` modal until the returned function runs: the page beside it inert, focus inside,
 * Tab kept in, and on release focus back on the element that had it at the opening.
 */
export function holdModal(
  layer: HTMLElement,
  /** What had focus before the layer was drawn (a field inside may have taken it since). */
  openedFrom: Element | null = layer.ownerDocument.activeElement,
  stack: ModalStack = modalStack,
  /** Where focus goes back when nothing had it at the opening (a tap beside any control). */
  fallback?: () => HTMLElement | null,
): () => void {
  const doc = layer.ownerDocument;
  const fromControl =
    openedFrom instanceof HTMLElement && openedFrom !== doc.body && !layer.contains(openedFrom);
  const opener = fromControl ? openedFrom : null;
  const release = stack.open(layer);
  const unguard = guardPresses(layer);
  focusInto(layer);
  const onKey = (event: KeyboardEvent) => trapTab(layer, event);
  layer.addEventListener('keydown', onKey);
  return () => {
    layer.removeEventListener('keydown', onKey);
    unguard();
    const hadFocus = layer.contains(doc.activeElement);
    release();
    // Back to the opener when it is still on the page and reachable; a layer that closed because
    // the user went elsewhere (a new route) leaves focus where the new screen put it.
    const focusLost = hadFocus || doc.activeElement === doc.body || doc.activeElement === null;
    if (!focusLost) return;
    const back = opener && opener.isConnected ? opener : (fallback?.() ?? null);
    if (back && !back.closest('[inert]')) back.focus({ preventScroll: true });
  };
}
