// Draws the web app's icons from the logo: `node scripts/icons.mjs` after the logo changes.
// The plain icons keep the logo's rounded corners; the maskable one fills the square with the
// logo's background and keeps the mark inside the central safe zone that launchers never crop.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const logo = path.join(root, 'public', 'logo.svg');
const out = path.join(root, 'public', 'icons');
const BACKGROUND = '#050506';

await mkdir(out, { recursive: true });
const render = (size) => sharp(logo, { density: 72 * (size / 512) * 2 }).resize(size, size);

for (const size of [192, 512]) {
  await render(size)
    .png({ compressionLevel: 9, palette: true })
    .toFile(path.join(out, `icon-${size}.png`));
}
await render(180)
  .flatten({ background: BACKGROUND })
  .png({ compressionLevel: 9, palette: true })
  .toFile(path.join(out, 'apple-touch-icon.png'));

const inner = Math.round(512 * 0.8);
await sharp({ create: { width: 512, height: 512, channels: 4, background: BACKGROUND } })
  .composite([{ input: await render(inner).png().toBuffer(), gravity: 'centre' }])
  .png({ compressionLevel: 9, palette: true })
  .toFile(path.join(out, 'maskable-512.png'));
console.log(`icons written to ${path.relative(root, out)}`);
