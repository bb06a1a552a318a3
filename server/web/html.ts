const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ESCAPES[ch]);
}

/** Where the server pages load the app's font from (the Latin subset, weights 200 to 800). */
export const PAGE_FONT_PATH = '/fonts/manrope-latin.woff2';

/**
 * A small self-contained page in the app's look: its font, its two palettes (following the
 * system's choice), its icon and a description for search engines and link previews.
 */
export function page(options: { title: string; description: string; head?: string; body: string }): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(options.title)}</title>
<meta name="description" content="${escapeHtml(options.description)}">
<meta name="theme-color" content="#000000">
<link rel="icon" type="image/svg+xml" href="/logo.svg">
<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png">
${options.head ?? ''}
<style>
  @font-face { font-family: Manrope; font-style: normal; font-display: swap; font-weight: 200 800;
    src: url('${PAGE_FONT_PATH}') format('woff2'); }
  :root { --bg: #000; --card: #1c1c1e; --text: #fff; --muted: #8e8e93; --accent: #fa2d48; color-scheme: dark; }
  @media (prefers-color-scheme: light) {
    :root { --bg: #fff; --card: #f2f2f7; --text: #000; --muted: #66666b; --accent: #c8133a; color-scheme: light; }
  }
  body { margin: 0; background: var(--bg); color: var(--text);
    font-family: Manrope, system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; font-weight: 500;
    -webkit-font-smoothing: antialiased; }
  main { max-width: 640px; margin: 0 auto; padding: 48px 22px 64px; font-size: 16px; line-height: 1.6; }
  img.cover { width: 100%; max-width: 320px; aspect-ratio: 1; object-fit: cover; border-radius: 14px; }
  h1 { font-size: 32px; font-weight: 800; letter-spacing: -0.02em; line-height: 1.15; margin: 20px 0 10px; }
  h2 { font-size: 20px; font-weight: 800; margin: 28px 0 6px; }
  p { margin: 0 0 14px; }
  p.muted, p.muted a { color: var(--muted); }
  a.open { display: inline-block; margin-top: 20px; padding: 12px 22px; border-radius: 999px;
    background: var(--accent); color: #fff; text-decoration: none; font-weight: 800; }
  a { color: var(--accent); font-weight: 700; }
</style>
</head>
<body><main>
${options.body}
</main></body>
</html>
`;
}

/**
 * A JSON data block for a page. `<` is escaped inside the JSON text, so nothing in the data can
 * close the element or open a comment; the block is data, never run as script.
 */
export function jsonDataBlock(id: string, json: string): string {
  return `<script type="application/json" id="${escapeHtml(id)}">${json.replace(/</g, '\\u003c')}</script>`;
}
