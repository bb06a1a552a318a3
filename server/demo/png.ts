/*
 * Computes cover images pixel by pixel and encodes them as PNG in memory. Positions are scaled to
 * the range 0 to 1, so a shape keeps its proportions at any size; its opacity at that point then
 * decides how far the gradient gives way to the accent.
 */
import { PNG } from 'pngjs';

export type Rgb = [number, number, number];

export interface CoverDesign {
  size?: number;
  from: Rgb;
  to: Rgb;
  accent: Rgb;
  shape: 'sun' | 'rings' | 'bars' | 'grid' | 'wave';
}

function shapeAlpha(shape: CoverDesign['shape'], x: number, y: number): number {
  const dx = x - 0.5;
  const dy = y - 0.5;
  const r = Math.hypot(dx, dy);
  switch (shape) {
    case 'sun':
      // The narrow ring outside the disc softens its edge: at r = 0.23 the opacity is 0.5.
      return r < 0.22 ? 1 : r < 0.24 ? (0.24 - r) / 0.02 : 0;
    case 'rings':
      return Math.abs(Math.sin(r * 40)) > 0.92 && r < 0.42 ? 0.9 : 0;
    case 'bars': {
      const bar = Math.floor(x * 9);
      const height = 0.25 + 0.5 * Math.abs(Math.sin(bar * 1.7));
      // Each column is filled for 70% of its width and stands on y = 0.85, as y grows downwards.
      // Bar 1 is about 0.75 high.
      return x > 0.1 && x < 0.9 && (x * 9) % 1 < 0.7 && y > 0.85 - height && y < 0.85 ? 0.85 : 0;
    }
    case 'grid':
      return (x * 12) % 1 < 0.08 || (y * 12) % 1 < 0.08 ? 0.35 : 0;
    case 'wave':
      return Math.abs(y - 0.5 - 0.12 * Math.sin(x * Math.PI * 4)) < 0.03 ? 1 : 0;
  }
}

/** A square PNG: a diagonal gradient with one simple shape in the accent colour. */
export function coverPng(design: CoverDesign): Buffer {
  const size = design.size ?? 512;
  const png = new PNG({ width: size, height: size });
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const x = px / size;
      const y = py / size;
      const t = (x + y) / 2;
      const alpha = shapeAlpha(design.shape, x, y);
      // Four bytes a pixel, row by row: at size 512, pixel (1, 1) starts at byte 2052.
      const at = (py * size + px) * 4;
      // Inline mixing: no arrays per pixel, as the demo makes several covers on a first start.
      for (let c = 0; c < 3; c++) {
        const base = Math.round(design.from[c] + (design.to[c] - design.from[c]) * t);
        png.data[at + c] = Math.round(base + (design.accent[c] - base) * alpha);
      }
      png.data[at + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}
