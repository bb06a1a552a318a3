import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { build as esbuild } from 'esbuild';
import { build, defineConfig, type Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rollup';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { COMPRESSIBLE_EXTENSIONS } from './server/web/compressible';
import { FRAME_RENDERER_FILE, SERVER_ONLY_DIR } from './server/web/frameFiles';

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

/** The one font file every first screen draws with. */
const FIRST_FONT = /manrope-latin-wght-normal-[\w-]+\.woff2$/;

/** The interface font is asked for with the page, not only once the style sheet has been read. */
function preloadFirstFont(): Plugin {
  return {
    name: 'kestro-preload-first-font',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const font = bundle && Object.keys(bundle).find((file) => FIRST_FONT.test(file));
        if (!font) throw new Error('the interface font is not in the build');
        const link = `<link rel="preload" href="./${font}" as="font" type="font/woff2" crossorigin>`;
        return html.replace('</title>', `</title>\n    ${link}`);
      },
    },
  };
}

/** The small classic script that decides, before the first paint, whether the server's frame shows. */
const FRAME_SCRIPT = 'src/app/frame/decide.ts';
/** Renders that frame on the server; built for Node into the build folder, which the server loads. */
const FRAME_RENDERER = 'src/app/frame/homeFrame.tsx';

/**
 * Puts the frame's script first in the page's body, as a plain (not module) script, so it runs as
 * soon as the server's frame before it has been read. Named by its content like every asset.
 */
function frameScript(): Plugin {
  return {
    name: 'kestro-frame-script',
    apply: 'build',
    async buildStart() {
      const mapped = process.env.KESTRO_SOURCEMAPS === '1';
      const out = await esbuild({
        entryPoints: [FRAME_SCRIPT],
        bundle: true,
        write: false,
        format: 'iife',
        minify: true,
        target: 'es2020',
        legalComments: 'none',
        sourcemap: mapped ? 'linked' : false,
        outfile: 'frame.js',
      });
      const code = out.outputFiles.find((file) => file.path.endsWith('.js'))!.text;
      const map = out.outputFiles.find((file) => file.path.endsWith('.map'));
      if (!map) {
        this.emitFile({ type: 'asset', name: 'frame.js', source: code });
        return;
      }
      // Named here, so the map can sit beside it under the same name as every other script's.
      const name = `assets/frame-${createHash('sha256').update(code).digest('base64url').slice(0, 8)}.js`;
      const base = path.basename(name);
      this.emitFile({
        type: 'asset',
        fileName: name,
        source: code.replace(/\/\/# sourceMappingURL=\S+\s*$/, `//# sourceMappingURL=${base}.map\n`),
      });
      this.emitFile({ type: 'asset', fileName: `${name}.map`, source: map.text });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const script = Object.values(bundle).find(
          (out) =>
            out.type === 'asset' &&
            ((out.names ?? []).includes('frame.js') || /^assets\/frame-[\w-]+\.js$/.test(out.fileName)),
        );
        if (!script) throw new Error('the frame script is not in the build');
        return html.replace(
          /<body[^>]*>/i,
          (body) => `${body}\n    <script src="./${script.fileName}"></script>`,
        );
      },
    },
  };
}

/** Builds the frame's renderer for the server once the app is built: one build makes both. */
function frameRenderer(): Plugin {
  let root = process.cwd();
  let outDir = 'dist';
  return {
    name: 'kestro-frame-renderer',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      async handler() {
        await build({
          configFile: false,
          root,
          logLevel: 'warn',
          plugins: [react()],
          // Self-contained, so the server loads it wherever the build folder is.
          ssr: { noExternal: true, target: 'node' },
          define: { 'process.env.NODE_ENV': JSON.stringify('production') },
          build: {
            ssr: FRAME_RENDERER,
            outDir: path.join(outDir, SERVER_ONLY_DIR),
            emptyOutDir: true,
            copyPublicDir: false,
            sourcemap: false,
            rollupOptions: { output: { entryFileNames: FRAME_RENDERER_FILE, inlineDynamicImports: true } },
          },
        });
      },
    },
  };
}

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else yield full;
  }
}

/**
 * Stores a brotli and a gzip copy beside every text file of the build, so the server sends
 * compressed files as they are instead of compressing each request. The page itself is made by the
 * server per catalogue version, and source maps are fetched by developers only.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'kestro-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        for await (const file of filesUnder(outDir)) {
          if (path.relative(outDir, file).startsWith(`${SERVER_ONLY_DIR}${path.sep}`)) continue;
          const ext = path.extname(file);
          if (!COMPRESSIBLE_EXTENSIONS.has(ext) || ext === '.html' || ext === '.map') continue;
          const bytes = await readFile(file);
          const [br, gzipped] = await Promise.all([
            brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
            gz(bytes, { level: 9 }),
          ]);
          if (br.length < bytes.length) await writeFile(`${file}.br`, br);
          if (gzipped.length < bytes.length) await writeFile(`${file}.gz`, gzipped);
        }
      },
    },
  };
}

/**
 * The installable web app: its manifest, and a service worker that keeps the app's shell for
 * offline starts. The font files of other scripts are fetched when a page needs them.
 */
const installable = () =>
  VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform/web',
    filename: 'sw.ts',
    // The web platform registers it; the phone build never does.
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    // The icons are in the list below already; the maskable one is for launchers only.
    includeManifestIcons: false,
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
      globIgnores: [
        `${SERVER_ONLY_DIR}/**`,
        '**/icons/maskable-*',
        '**/*-{cyrillic,cyrillic-ext,greek,vietnamese}-wght-*.woff2',
      ],
    },
    manifest: {
      id: './',
      name: 'Kestro Ruvid',
      short_name: 'Kestro Ruvid',
      description: 'Listen to the catalogue of Ozmira Kestro and the artists on her releases.',
      start_url: './#/home',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#000000',
      theme_color: '#000000',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
  });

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
  plugins: [
    react(),
    preloadDeferredEntry(),
    compileRendererEagerly(),
    preloadFirstFont(),
    frameScript(),
    installable(),
    frameRenderer(),
    precompress(),
  ],
  base: './',
  build: {
    outDir: 'dist',
    // Fonts stay files of their own: the browser fetches a script's file only when a page uses it.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
    // Maps would show anyone the sources as written; made only for a build that asks for them.
    sourcemap: process.env.KESTRO_SOURCEMAPS === '1',
    rollupOptions: {
      output: { manualChunks: (id) => (RENDERER_MODULES.test(id) ? 'renderer' : undefined) },
    },
  },
  server: {
    port: 5173,
    proxy: { '/api': 'http://localhost:8080', '/media': 'http://localhost:8080' },
  },
});
