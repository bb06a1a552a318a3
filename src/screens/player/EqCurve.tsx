/*
 * Draws the equaliser bands as an SVG with a zero line, two guide lines, a filled area, a curve
 * and one dot per point. All geometry comes from the sound rules, and a single list of points
 * feeds the area, the curve and the dots, so they cannot drift apart. The component keeps no state
 * of its own.
 */
import { useId } from 'react';
import {
  CURVE_BOTTOM_LINE,
  CURVE_BOX,
  CURVE_LEFT,
  CURVE_RIGHT,
  CURVE_TOP,
  CURVE_ZERO,
  eqAreaPath,
  eqCurvePath,
  eqPoints,
} from './soundRules';

/**
 * Shared by the curve, the dot rims and the fade under the curve, so they change together.
 */
const CURVE_COLOUR = '#ff3b5c';

/** The response of the five bands, stretched to the full width at 86 px. */
export function EqCurve({ bands }: { bands: readonly number[] }) {
  // SVG ids count for the whole page; a fixed one would clash as soon as two curves were shown.
  const gradient = useId();
  // These are viewBox units, not screen pixels.
  const points = eqPoints(bands);
  // Height matches the viewBox, so only x is stretched; the non-scaling strokes keep that stretch
  // from distorting line widths.
  return (
    <div className="pl-eq-curve">
      <svg
        viewBox={`0 0 ${CURVE_BOX.width} ${CURVE_BOX.height}`}
        preserveAspectRatio="none"
        width="100%"
        height={CURVE_BOX.height}
        aria-hidden="true"
      >
        <defs>
          <linearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stopColor={CURVE_COLOUR} stopOpacity={0.34} />
            <stop offset="1" stopColor={CURVE_COLOUR} stopOpacity={0} />
          </linearGradient>
        </defs>
        <line
          x1={CURVE_LEFT}
          x2={CURVE_RIGHT}
          y1={CURVE_ZERO}
          y2={CURVE_ZERO}
          className="pl-eq-zero"
          stroke="rgba(255,255,255,0.12)"
          strokeWidth={1}
          strokeDasharray="3 4"
          vectorEffect="non-scaling-stroke"
        />
        {[CURVE_TOP, CURVE_BOTTOM_LINE].map((y) => (
          <line
            key={y}
            x1={CURVE_LEFT}
            x2={CURVE_RIGHT}
            y1={y}
            y2={y}
            className="pl-eq-guide"
            stroke="rgba(255,255,255,0.05)"
            strokeWidth={1}
            vectorEffect="non-scaling-stroke"
          />
        ))}
        <path d={eqAreaPath(points)} fill={`url(#${gradient})`} />
        <path
          d={eqCurvePath(points)}
          fill="none"
          stroke={CURVE_COLOUR}
          strokeWidth={2.6}
          strokeLinecap="round"
          vectorEffect="non-scaling-stroke"
          data-testid="eq-curve"
        />
        {points.map((p, n) => (
          <circle
            key={n}
            className="pl-eq-dot"
            cx={p.x}
            cy={p.y}
            r={4}
            fill="#050507"
            stroke={CURVE_COLOUR}
            strokeWidth={2.2}
            vectorEffect="non-scaling-stroke"
          />
        ))}
      </svg>
      <div className="pl-eq-axis" aria-hidden="true">
        <span>+12 dB</span>
        <span>0 dB</span>
        <span>-12 dB</span>
      </div>
    </div>
  );
}
