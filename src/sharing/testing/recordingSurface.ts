// A 2D surface for tests that keeps what was drawn, with the state (font, colours, clip) in force
// at each call, and measures text like a fixed-pitch font: each character is half the font size.
import type { Surface2D } from '../drawing';

/**
 * One entry for each fillText call, with the text state copied at that moment, so a later change
 * of font or colour leaves it alone. x and y are the raw arguments: for centred text x is the
 * middle, and a test that wants the left edge has to subtract half of fakeWidth.
 */
export interface DrawnText {
  text: string;
  x: number;
  y: number;
  font: string;
  fillStyle: string;
  textAlign: string;
  textBaseline: string;
  clipped: boolean;
}

export interface RecordedGradient {
  kind: 'linear' | 'radial';
  args: number[];
  stops: Array<[number, string]>;
  addColorStop(offset: number, color: string): void;
}

function gradient(kind: RecordedGradient['kind'], args: number[]): RecordedGradient {
  const stops: Array<[number, string]> = [];
  // The returned object and addColorStop share one stops array, so a stop added after the gradient
  // became the fill also shows in calls already recorded with it.
  return { kind, args, stops, addColorStop: (offset, color) => void stops.push([offset, color]) };
}

type Style = string | RecordedGradient;

export interface RecordedCall {
  name: string;
  args: unknown[];
  fillStyle: Style;
  strokeStyle: Style;
  lineWidth: number;
  clipped: boolean;
}

interface DrawState {
  fillStyle: Style;
  strokeStyle: Style;
  lineWidth: number;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  clipped: boolean;
}

/**
 * The same starting values as a real 2D context. The class copies this object instead of using it
 * directly, because its setters write into the state and would change the defaults for every later
 * surface.
 */
const INITIAL: DrawState = {
  fillStyle: '#000000',
  strokeStyle: '#000000',
  lineWidth: 1,
  font: '10px sans-serif',
  textAlign: 'start',
  textBaseline: 'alphabetic',
  clipped: false,
};

export function fontPixels(font: string): number {
  // Takes the first number that stands right before "px": "700 13.5px serif" gives 13.5, as the
  // weight is followed by a space. A size in another unit throws, so a test fails here and not on
  // an odd width later.
  const match = /(\d+(?:\.\d+)?)px/.exec(font);
  if (!match) throw new Error(`no pixel size in font "${font}"`);
  return Number(match[1]);
}

/** Width of a text in a font under the fixed-pitch rule of this fake. */
export function fakeWidth(text: string, font: string): number {
  // Array.from splits by code point, so an emoji stored as a surrogate pair counts once where
  // length would count two. "abcd" at 20px is 4 * 20 * 0.5 = 40 wide.
  return Array.from(text).length * fontPixels(font) * 0.5;
}

export class RecordingSurface {
  readonly calls: RecordedCall[] = [];
  readonly texts: DrawnText[] = [];
  private state: DrawState = { ...INITIAL };
  private readonly saved: DrawState[] = [];

  get fillStyle(): Style {
    return this.state.fillStyle;
  }
  set fillStyle(value: Style) {
    this.state.fillStyle = value;
  }
  get strokeStyle(): Style {
    return this.state.strokeStyle;
  }
  set strokeStyle(value: Style) {
    this.state.strokeStyle = value;
  }
  get lineWidth(): number {
    return this.state.lineWidth;
  }
  set lineWidth(value: number) {
    this.state.lineWidth = value;
  }
  get font(): string {
    return this.state.font;
  }
  set font(value: string) {
    this.state.font = value;
  }
  get textAlign(): CanvasTextAlign {
    return this.state.textAlign;
  }
  set textAlign(value: CanvasTextAlign) {
    this.state.textAlign = value;
  }
  get textBaseline(): CanvasTextBaseline {
    return this.state.textBaseline;
  }
  set textBaseline(value: CanvasTextBaseline) {
    this.state.textBaseline = value;
  }

  private record(name: string, args: unknown[]): void {
    // Strings and numbers are copied into the entry, while a gradient is kept by reference, so a
    // test can compare it with the object that was set. The font is left out here; texts holds it.
    const { fillStyle, strokeStyle, lineWidth, clipped } = this.state;
    this.calls.push({ name, args, fillStyle, strokeStyle, lineWidth, clipped });
  }

  save(): void {
    // Has to be a copy: the setters change the live state in place and would otherwise alter the
    // saved one too.
    this.saved.push({ ...this.state });
  }
  restore(): void {
    // With nothing saved the state stays as it is, as on a real canvas, so an extra restore does
    // not throw.
    this.state = this.saved.pop() ?? this.state;
  }
  clip(): void {
    // Set before recording, so the clip call itself already reads as clipped. Only a restore to a
    // state saved earlier turns the flag off again; the clipped region is not kept.
    this.state.clipped = true;
    this.record('clip', []);
  }

  createLinearGradient(...args: number[]): RecordedGradient {
    return gradient('linear', args);
  }
  createRadialGradient(...args: number[]): RecordedGradient {
    return gradient('radial', args);
  }

  measureText(text: string): TextMetrics {
    // Only width is filled in. Any other metric reads as undefined despite the cast.
    return { width: fakeWidth(text, this.state.font) } as TextMetrics;
  }
  fillText(text: string, x: number, y: number): void {
    const { font, fillStyle, textAlign, textBaseline, clipped } = this.state;
    // DrawnText holds its fill as a plain string. The check comes before both lists are touched,
    // so a refused text leaves no entry in either.
    if (typeof fillStyle !== 'string') throw new Error('text drawn with a gradient');
    this.texts.push({ text, x, y, font, fillStyle, textAlign, textBaseline, clipped });
    // Text lands in calls as well as in texts, so its order among the shapes and images can be
    // checked.
    this.record('fillText', [text, x, y]);
  }

  /**
   * The path methods only log their arguments. No current path is built up, so a test has to read
   * the shape from the calls between beginPath and fill or stroke.
   */
  beginPath(): void {
    this.record('beginPath', []);
  }
  closePath(): void {
    this.record('closePath', []);
  }
  moveTo(x: number, y: number): void {
    this.record('moveTo', [x, y]);
  }
  lineTo(x: number, y: number): void {
    this.record('lineTo', [x, y]);
  }
  arcTo(...args: number[]): void {
    this.record('arcTo', args);
  }
  rect(...args: number[]): void {
    this.record('rect', args);
  }
  fill(): void {
    this.record('fill', []);
  }
  stroke(): void {
    this.record('stroke', []);
  }
  fillRect(...args: number[]): void {
    this.record('fillRect', args);
  }
  drawImage(...args: unknown[]): void {
    this.record('drawImage', args);
  }

  /** The surface as the drawing code types it. */
  asSurface(): Surface2D {
    // The double cast turns off the compiler's check, so a member the drawing code needs and this
    // class lacks shows up only when a test runs.
    return this as unknown as Surface2D;
  }

  /** The calls named `name`, in order. */
  named(name: string): RecordedCall[] {
    return this.calls.filter((call) => call.name === name);
  }
}

/** A canvas whose 2D context records; its PNG is the fixed bytes "PNG". */
export function recordingCanvas(): { canvas: HTMLCanvasElement; surface: RecordingSurface } {
  const surface = new RecordingSurface();
  const canvas = {
    // Every request for '2d' gives the same surface, so drawing done through several getContext
    // calls collects in one record.
    getContext: (kind: string) => (kind === '2d' ? surface : null),
    toDataURL: (type: string) => `data:${type};base64,UE5H`,
  } as unknown as HTMLCanvasElement;
  return { canvas, surface };
}
