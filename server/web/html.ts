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

/** A small self-contained page in the app's dark palette. */
export function page(options: { title: string; head?: string; body: string }): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(options.title)}</title>
${options.head ?? ''}
<style>
  body { margin: 0; background: #000; color: #fff; font-family: Manrope, system-ui, sans-serif; }
  main { max-width: 560px; margin: 0 auto; padding: 40px 20px; line-height: 1.55; }
  img.cover { width: 100%; max-width: 320px; aspect-ratio: 1; object-fit: cover; border-radius: 14px; }
  h1 { font-size: 28px; margin: 20px 0 6px; }
  p.muted, p.muted a { color: #8e8e93; }
  a.open { display: inline-block; margin-top: 20px; padding: 12px 22px; border-radius: 999px;
    background: #fa2d48; color: #fff; text-decoration: none; font-weight: 700; }
  a { color: #fa2d48; }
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
