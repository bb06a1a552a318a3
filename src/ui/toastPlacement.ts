// Where the toast sits: just above whatever is at the bottom of the screen. The shell's dock and
// mini player have their heights as CSS variables of the theme; the toast adds exactly those.

/** What the listener shell shows along the bottom edge; null where nothing is (welcome, studio). */
export interface BottomChrome {
  dock: boolean;
  mini: boolean;
}

/** Space between the toast and the thing below it. */
export const TOAST_GAP_PX = 12;

/** The toast layer's distance from the bottom edge, as a CSS length. */
export function toastBottom(chrome: BottomChrome | null): string {
  const terms = ['var(--safe-bottom)'];
  if (chrome?.dock) terms.push('var(--shell-dock-h)');
  if (chrome?.mini) terms.push('var(--shell-mini-size)');
  terms.push(`${TOAST_GAP_PX}px`);
  return `calc(${terms.join(' + ')})`;
}
