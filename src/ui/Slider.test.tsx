// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Slider, type SliderProps } from './Slider';

afterEach(cleanup);

// The bar spans x = 100..300 on screen.
function setup(props: SliderProps = {}) {
  const onChange = vi.fn();
  const onCommit = vi.fn();
  // The caller's props are spread last, so a test can replace either spy as well as add a value.
  const { container, rerender } = render(<Slider onChange={onChange} onCommit={onCommit} {...props} />);
  const slider = container.querySelector<HTMLElement>('.ui-slider')!;
  const bar = container.querySelector<HTMLElement>('.ui-slider-bar')!;
  // jsdom does no layout and would report a zero width, for which the slider answers 0 at any
  // pointer position. With this box, clientX 150 becomes (150 - 100) / 200 = 0.25.
  bar.getBoundingClientRect = () => ({
    left: 100,
    width: 200,
    top: 0,
    height: 5,
    right: 300,
    bottom: 5,
    x: 100,
    y: 0,
    toJSON: () => ({}),
  });
  // The fill is drawn by a horizontal scale; read back as a width in percent.
  const fill = () => {
    const scale = /scaleX\(([\d.e-]+)\)/.exec(
      container.querySelector<HTMLElement>('.ui-slider-fill')!.style.transform,
    );
    // Rounded to a tenth of a percent to hide floating-point noise: scaleX(0.75) reads as "75%". A
    // transform that doesn't match gives "NaN%", which fails the comparison.
    return `${Math.round(Number(scale?.[1] ?? NaN) * 1000) / 10}%`;
  };
  return { slider, onChange, onCommit, fill, rerender };
}

describe('Slider', () => {
  it('reports each drag position and commits where the finger is lifted', () => {
    const { slider, onChange, onCommit, fill } = setup({ value: 0.1 });
    slider.setPointerCapture = vi.fn();
    fireEvent.pointerDown(slider, { clientX: 150, pointerId: 7 });
    expect(slider.setPointerCapture).toHaveBeenCalledWith(7);
    fireEvent.pointerMove(slider, { clientX: 250 });
    expect(fill()).toBe('75%'); // the drag, not the value, is drawn
    fireEvent.pointerMove(slider, { clientX: 400 }); // outside the bar: clamped
    fireEvent.pointerUp(slider, { clientX: 400 });
    // Lifting the finger adds no change report; it commits the last fraction the drag stored, here
    // the clamped 1.
    expect(onChange.mock.calls).toEqual([[0.25], [0.75], [1]]);
    expect(onCommit.mock.calls).toEqual([[1]]);
    // The test never passes a new value, so once the drag ends the bar returns to the 0.1 it was
    // given.
    expect(fill()).toBe('10%');
  });

  it('commits the pressed position when the finger does not move', () => {
    const { slider, onCommit } = setup();
    // Left of the bar: (50 - 100) / 200 = -0.25, clamped to 0. The commit shows that a fraction of
    // 0 still counts as a drag, so the slider must test for null and not for falsiness.
    fireEvent.pointerDown(slider, { clientX: 50 });
    fireEvent.pointerUp(slider, { clientX: 50 });
    expect(onCommit.mock.calls).toEqual([[0]]);
  });

  it('commits nothing for a cancelled drag, and later moves are ignored', () => {
    const { slider, onChange, onCommit } = setup({ value: 0.5 });
    fireEvent.pointerDown(slider, { clientX: 200 });
    fireEvent.pointerCancel(slider);
    // The cancel cleared the stored drag position, so this move is dropped and the lift after it
    // has nothing to commit.
    fireEvent.pointerMove(slider, { clientX: 260 });
    fireEvent.pointerUp(slider, { clientX: 260 });
    expect(onChange.mock.calls).toEqual([[0.5]]);
    expect(onCommit).not.toHaveBeenCalled();
  });

  it('ignores moves with no finger down', () => {
    const { slider, onChange, onCommit } = setup();
    fireEvent.pointerMove(slider, { clientX: 200 });
    fireEvent.pointerUp(slider, { clientX: 200 });
    expect(onChange).not.toHaveBeenCalled();
    expect(onCommit).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'no value', props: {}, fill: '0%' },
    { name: 'value over 1', props: { value: 1.7 }, fill: '100%' },
    { name: 'negative value', props: { value: -0.2 }, fill: '0%' },
  ])('draws $name at $fill', ({ props, fill: want }) => {
    expect(setup(props).fill()).toBe(want);
  });
});
