/**
 * Loads and runs the benchmark parts one after another, importing each part's module only when its
 * turn comes. The command line picks parts by name; with no known name, all of them run in the
 * order of the table. The empty export makes this a module, which top-level await needs.
 */
export {};

// Runs every benchmark part in turn; `npm run bench -- server` runs one part.
const parts: Record<string, () => Promise<void>> = {
  server: async () => (await import('./server')).runServerBench(),
  player: async () => (await import('./player')).runPlayerBench(),
  listener: async () => (await import('./listener')).runListenerBench(),
  network: async () => (await import('./network')).runNetworkBench(),
  'player-screen': async () => (await import('./playerScreen')).runPlayerScreenBench(),
  upload: async () => (await import('./upload')).runUploadBench(),
  digest: async () => (await import('./digest')).runDigestBench(),
  lyrics: async () => (await import('./lyrics')).runLyricsBench(),
  vault: async () => (await import('./vault')).runVaultBench(),
  loudness: async () => (await import('./loudness')).runLoudnessBench(),
  gapless: async () => (await import('./gapless')).runGaplessBench(),
  scale: async () => (await import('./scale')).runScaleBench(),
};

/**
 * Unknown names are dropped silently: `server foo` runs only server, while `foo` alone leaves the
 * list empty and so runs every part.
 */
const wanted = process.argv.slice(2).filter((name) => name in parts);
// Each part is awaited before the next, so they don't compete for the machine; one that throws
// ends the run.
for (const name of wanted.length ? wanted : Object.keys(parts)) {
  console.log(`\n== ${name} ==`);
  await parts[name]();
}
