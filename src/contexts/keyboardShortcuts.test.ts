// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { shortcutFor, type KeyLike } from './keyboardShortcuts';

/**
 * A bare key press on the page body, which matches none of the focus rules. `extra` is spread
 * last, so a case names only the fields it changes.
 */
function press(key: string, extra: Partial<KeyLike> = {}): KeyLike {
  return {
    key,
    target: document.body,
    altKey: false,
    ctrlKey: false,
    metaKey: false,
    shiftKey: false,
    repeat: false,
    defaultPrevented: false,
    ...extra,
  };
}

/**
 * Replaces the whole page, so nothing from an earlier case remains. The selector must match: with
 * a null target `shortcutFor` skips its focus rules and the case would test something else.
 */
function on(html: string, selector: string): Element {
  document.body.innerHTML = html;
  return document.querySelector(selector)!;
}

describe('shortcutFor', () => {
  // Rules that hold wherever the focus is. Caps Lock gives `M` without Shift, which is lowercased
  // and found among the letters, while Shift+M stops just before that lookup. `?` is answered
  // earlier, in the switch, so Shift does not block it. With Ctrl or Cmd only K gets through, so
  // Ctrl+Space never reaches the toggle.
  it.each([
    { name: 'Space', event: press(' '), want: 'toggle' },
    { name: 'Shift+Space', event: press(' ', { shiftKey: true }), want: null },
    { name: 'a held Space', event: press(' ', { repeat: true }), want: null },
    { name: 'a held arrow', event: press('ArrowRight', { repeat: true }), want: 'seekForward' },
    { name: 'Shift+ArrowLeft', event: press('ArrowLeft', { shiftKey: true }), want: 'prev' },
    { name: 'Shift+ArrowUp', event: press('ArrowUp', { shiftKey: true }), want: null },
    { name: 'M', event: press('m'), want: 'mute' },
    { name: 'M with Caps Lock', event: press('M'), want: 'mute' },
    { name: 'Shift+M', event: press('M', { shiftKey: true }), want: null },
    { name: 'Ctrl+K', event: press('k', { ctrlKey: true }), want: 'search' },
    { name: 'Cmd+K', event: press('k', { metaKey: true }), want: 'search' },
    { name: 'Ctrl+S, the browser saving', event: press('s', { ctrlKey: true }), want: null },
    { name: 'Ctrl+Space', event: press(' ', { ctrlKey: true }), want: null },
    {
      name: 'Alt+ArrowLeft, the browser going back',
      event: press('ArrowLeft', { altKey: true }),
      want: null,
    },
    { name: '/', event: press('/'), want: 'search' },
    { name: '?', event: press('?', { shiftKey: true }), want: 'help' },
    { name: 'a key already handled', event: press(' ', { defaultPrevented: true }), want: null },
    { name: 'an unbound key', event: press('x'), want: null },
  ])('on the page: $name', ({ event, want }) => {
    // The events in the table already hold `document.body` as their target; emptying it keeps that
    // same element.
    document.body.innerHTML = '';
    expect(shortcutFor(event)).toBe(want);
  });

  // Three separate rules lead to null here. Text fields and modal layers take every key, and both
  // are looked up through the ancestors, so the `b` inside the editable `div` counts as the field.
  // Sliders and switches hold back only Space and the arrows.
  it.each([
    {
      name: 'a text field takes every key',
      html: '<input type="text">',
      at: 'input',
      keys: [' ', 'm', '/', 'ArrowLeft'],
      want: null,
    },
    { name: 'a search field', html: '<input type="search">', at: 'input', keys: [' ', 'l'], want: null },
    { name: 'a text area', html: '<textarea></textarea>', at: 'textarea', keys: [' ', 'r'], want: null },
    {
      name: 'an editable element',
      html: '<div contenteditable="true"><b>x</b></div>',
      at: 'b',
      keys: [' '],
      want: null,
    },
    {
      name: 'a slider keeps its arrows',
      html: '<div role="slider" tabindex="0"></div>',
      at: 'div',
      keys: ['ArrowLeft', ' '],
      want: null,
    },
    {
      name: 'a switch keeps Space',
      html: '<button role="switch"></button>',
      at: 'button',
      keys: [' '],
      want: null,
    },
    {
      name: 'inside a modal dialog',
      html: '<div role="dialog" aria-modal="true"><button>b</button></div>',
      at: 'button',
      keys: [' ', 'm', 'ArrowDown'],
      want: null,
    },
  ])('keys stay with what has focus: $name', ({ html, at, keys, want }) => {
    const target = on(html, at);
    // Every key must give the result by itself, so one that slips through fails the case.
    for (const key of keys) expect(shortcutFor(press(key, { target }))).toBe(want);
  });

  // The other side of the same rules. Plain buttons and links are in neither control list, so
  // Space still plays or pauses; `m` is not among the keys a slider keeps. The player attribute
  // counts by its presence, so its empty value is enough to lift the modal rule.
  it.each([
    { name: 'a button on the page', html: '<button>Like</button>', at: 'button', key: ' ', want: 'toggle' },
    { name: 'a link', html: '<a href="#x">x</a>', at: 'a', key: ' ', want: 'toggle' },
    {
      name: 'a slider still takes letters',
      html: '<div role="slider" tabindex="0"></div>',
      at: 'div',
      key: 'm',
      want: 'mute',
    },
    {
      name: 'the now-playing view, a player itself',
      html: '<div role="dialog" aria-modal="true" data-player-keys=""><button>Close</button></div>',
      at: 'button',
      key: ' ',
      want: 'toggle',
    },
  ])('keys reach the player from $name', ({ html, at, key, want }) => {
    // `on` runs while the event is being built, so the target is already in the page when its
    // ancestors are searched.
    expect(shortcutFor(press(key, { target: on(html, at) }))).toBe(want);
  });
});
