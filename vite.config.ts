import { defineConfig, type Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rollup';
import react from '@vitejs/plugin-react';

/** The part of the app that the small first script loads on its own. */
const DEFERRED_ENTRY = '/src/app/mountApp.tsx';

/**
 * The page asks for the bulk of the app and its styles at once, beside the small first script,
 * rather than only when that script has run, so the browser fetches and compiles both side by side.
 * The bulk's styles keep their place ahead of the first script's, as when they were one sheet.
 */
function preloadDeferredEntry(): Plugin {
  return {
    name: 'kestro-preload-deferred-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((out): out is OutputChunk => out.type === 'chunk');
        const entry = chunks.find((chunk) => chunk.isEntry);
        const deferred = chunks.find(
          (chunk) => chunk.isDynamicEntry && chunk.moduleIds.some((id) => id.endsWith(DEFERRED_ENTRY)),
        );
        if (!entry || !deferred) throw new Error(`no separate chunk built for ${DEFERRED_ENTRY}`);

        const loaded = new Set([entry.fileName, ...staticImports(bundle, entry)]);
        const scripts = [deferred.fileName, ...staticImports(bundle, deferred)].filter((f) => !loaded.has(f));
        const entryStyles = new Set(entry.viteMetadata?.importedCss ?? []);
        const styles = new Set(
          scripts.flatMap((file) => [...((bundle[file] as OutputChunk).viteMetadata?.importedCss ?? [])]),
        );
        for (const file of entryStyles) styles.delete(file);

        const firstEntryStyle = [...entryStyles]
          .map((file) => html.indexOf(`href="./${file}"`))
          .find((at) => at >= 0);
        const at = firstEntryStyle === undefined ? -1 : html.lastIndexOf('<link', firstEntryStyle);
        if (styles.size && at < 0) throw new Error("the first script's style sheet is not in the page");
        const links = [
          ...[...styles].map((file) => `<link rel="stylesheet" crossorigin href="./${file}">`),
          ...scripts.map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`),
        ].join('\n    ');
        if (at < 0) return html.replace('</head>', `  ${links}\n  </head>`);
        return `${html.slice(0, at)}${links}\n    ${html.slice(at)}`;
      },
    },
  };
}

/** The renderer, nearly all of whose functions run while the first screen is built. */
const RENDERER_MODULES = /\/node_modules\/(react-dom|scheduler)\//;

/**
 * Asks the browser to compile the renderer's chunk whole, on its background thread while it
 * streams in, rather than function by function on the page's one thread as each is first called.
 */
function compileRendererEagerly(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'kestro-compile-renderer-eagerly',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || chunk.name !== 'renderer') continue;
        chunk.code = hint + chunk.code;
        // The source map gains one empty line to match.
        const map = bundle[`${chunk.fileName}.map`];
        if (map?.type === 'asset' && typeof map.source === 'string') {
          const parsed = JSON.parse(map.source) as { mappings: string };
          map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
        }
      }
    },
  };
}

/** Every chunk that `chunk` imports statically, directly or through others. */
function staticImports(bundle: OutputBundle, chunk: OutputChunk, seen = new Set<string>()): string[] {
  for (const file of chunk.imports) {
    if (seen.has(file)) continue;
    seen.add(file);
    const next = bundle[file];
    if (next?.type === 'chunk') staticImports(bundle, next, seen);
  }
  return [...seen];
}

export default defineConfig({
  plugins: [react(), preloadDeferredEntry(), compileRendererEagerly()],
  base: './',
  build: {
    outDir: 'dist',
    sourcemap: true,
    rollupOptions: {
      output: { manualChunks: (id) => (RENDERER_MODULES.test(id) ? 'renderer' : undefined) },
    },
  },
  server: {
    port: 5173,
    proxy: { '/api': 'http://localhost:8080', '/media': 'http://localhost:8080' },
  },
});
