import type { Page } from 'playwright-core';

/** Scrolls the page down until its end stays put (windowed rows are drawn as it goes). */
export async function scrollToEnd(p: Page): Promise<void> {
  let last = -1;
  for (let i = 0; i < 200; i++) {
    const height = await p.evaluate(async () => {
      window.scrollTo(0, document.documentElement.scrollHeight);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return document.documentElement.scrollHeight;
    });
    if (height === last) return;
    last = height;
  }
}
