/*
 * Drives the search controller with a fake clock and requests that are answered by hand, so each
 * test decides when the timer fires and in which order answers arrive. The usual path is to set a
 * query, advance the clock by the delay, resolve or reject an entry of the sent list, let the
 * promises settle and then read the state.
 */
import { describe, expect, it } from 'vitest';
import type { SearchResult } from '../../data/records';
import { FakeClock } from '../../platform/fake';
import { SearchController, SEARCH_DEBOUNCE_MS } from './searchController';

/**
 * Holds the two ends of a request's promise; the request stays open until a test calls one of
 * them.
 */
interface PendingSearch {
  text: string;
  resolve(result: SearchResult): void;
  reject(error: unknown): void;
}

/** An answer whose top record and corrected words must reach the screen with the lists. */
function result(title: string): SearchResult {
  return {
    artists: [{ id: `a-${title}`, name: title }],
    releases: [],
    songs: [],
    top: { kind: 'artist', id: `a-${title}` },
    corrected: `${title} fixed`,
  };
}

/**
 * The saved text is in place before the controller is built, because the controller already shows
 * it before start is called.
 */
function setup(savedText = '') {
  const clock = new FakeClock();
  const sent: PendingSearch[] = [];
  const saved = { text: savedText, get: () => saved.text, set: (t: string) => (saved.text = t) };
  // An object rather than a plain flag, so a test can switch the connection after the controller
  // was built and the callback sees the change.
  const device = { offline: false };
  const controller = new SearchController({
    clock,
    saved,
    isOffline: () => device.offline,
    // A promise runs its executor at once, so the request is in the list as soon as search is
    // called, with no need to settle first.
    search: (text) => new Promise<SearchResult>((resolve, reject) => sent.push({ text, resolve, reject })),
  });
  // Promise handlers run as microtasks, which the fake clock does not move. Several turns let a
  // chain of handlers finish before the state is read.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { clock, sent, saved, device, controller, state: () => controller.state.get(), settle };
}

describe('SearchController', () => {
  it('sends one request for a burst, 300 ms after the last change, with the trimmed text', () => {
    const { clock, sent, controller, state } = setup();
    controller.setQuery('a');
    clock.advance(100);
    controller.setQuery('ab');
    clock.advance(200);
    controller.setQuery(' abc ');
    // 300 ms have already passed since the first change, yet nothing may go out: each change
    // starts the delay again. After 299 ms more the list is still empty, and the next millisecond
    // sends the request.
    clock.advance(SEARCH_DEBOUNCE_MS - 1);
    expect(sent).toHaveLength(0);
    // The spinner waits for the timer.
    expect(state().searching).toBe(false);
    clock.advance(1);
    expect(sent.map((s) => s.text)).toEqual(['abc']);
    // The state keeps the spaces as typed, so the field does not change under the user; only the
    // text sent is trimmed.
    expect(state()).toMatchObject({ query: ' abc ', searching: true });
  });

  it.each([
    { name: 'empty', query: '' },
    { name: 'spaces only', query: '   ' },
  ])('an $name query sends nothing and clears the results', async ({ query }) => {
    const { clock, sent, controller, state, settle } = setup();
    controller.setQuery('low');
    clock.advance(SEARCH_DEBOUNCE_MS);
    sent[0].resolve(result('low'));
    await settle();
    expect(state().results).toEqual(result('low'));

    controller.setQuery(query);
    // Waits two full delays, so a request that was merely postponed would show up as well.
    clock.advance(SEARCH_DEBOUNCE_MS * 2);
    expect(sent).toHaveLength(1);
    expect(state()).toEqual({ query, searching: false, results: null, offline: false });
  });

  it('shows only the newest answer; an older one arriving late changes nothing', async () => {
    const { clock, sent, controller, state, settle } = setup();
    controller.setQuery('old');
    clock.advance(SEARCH_DEBOUNCE_MS);
    // The first request is still open when the second goes out, so both can be answered in either
    // order.
    controller.setQuery('new');
    clock.advance(SEARCH_DEBOUNCE_MS);
    expect(sent.map((s) => s.text)).toEqual(['old', 'new']);

    // The stale answer first: dropped, and the spinner stays on for the newest request.
    sent[0].resolve(result('old'));
    await settle();
    expect(state()).toMatchObject({ searching: true, results: null });

    sent[1].resolve(result('new'));
    await settle();
    expect(state()).toMatchObject({ searching: false, results: result('new') });
  });

  it('keeps the previous results on screen until the new answer arrives', async () => {
    const { clock, sent, controller, state, settle } = setup();
    controller.setQuery('first');
    clock.advance(SEARCH_DEBOUNCE_MS);
    sent[0].resolve(result('first'));
    await settle();
    // From here the first results must survive the typing, the delay and the open request; they
    // give way only when the second request ends.
    controller.setQuery('second');
    clock.advance(SEARCH_DEBOUNCE_MS);
    expect(state()).toMatchObject({ query: 'second', searching: true, results: result('first') });
    sent[1].reject(new Error('late'));
    await settle();
    // A failure reads as no results, not as an error.
    expect(state()).toMatchObject({ searching: false, results: { artists: [], releases: [], songs: [] } });
  });

  it('drops a stale failure as well', async () => {
    const { clock, sent, controller, state, settle } = setup();
    controller.setQuery('one');
    clock.advance(SEARCH_DEBOUNCE_MS);
    controller.setQuery('two');
    clock.advance(SEARCH_DEBOUNCE_MS);
    // Here the newest request is answered first, the reverse of the stale answer test, and the
    // late rejection must not replace its results with empty lists.
    sent[1].resolve(result('two'));
    await settle();
    sent[0].reject(new Error('offline'));
    await settle();
    expect(state().results).toEqual(result('two'));
  });

  it('clearing while a request is on its way drops its answer', async () => {
    const { clock, sent, controller, state, settle } = setup();
    controller.setQuery('abc');
    clock.advance(SEARCH_DEBOUNCE_MS);
    // No newer request exists in this case, so clearing the text must itself make the open request
    // stale.
    controller.setQuery('');
    sent[0].resolve(result('abc'));
    await settle();
    expect(state()).toEqual({ query: '', searching: false, results: null, offline: false });
  });

  it('keeps every change in the saved text, and searches it again on the next arrival', async () => {
    const { clock, sent, saved, controller, state, settle } = setup('abc');
    expect(state().query).toBe('abc');
    // Building the controller only restores the text; the search for it follows from start.
    controller.start();
    clock.advance(SEARCH_DEBOUNCE_MS);
    expect(sent.map((s) => s.text)).toEqual(['abc']);

    controller.setQuery('abcd');
    expect(saved.text).toBe('abcd');
    // Leaving before the timer fires: nothing is sent, and a late answer is not shown.
    controller.stop();
    clock.advance(SEARCH_DEBOUNCE_MS * 2);
    expect(sent).toHaveLength(1);
    // This request went out before stop and is still open, so its answer arrives at a controller
    // that has been stopped.
    sent[0].resolve(result('abc'));
    await settle();
    expect(state().results).toBeNull();
  });

  it('says a search failed offline, and runs it again once the device is back online', async () => {
    const { clock, sent, device, controller, state, settle } = setup();
    device.offline = true;
    controller.setQuery('harbour');
    clock.advance(SEARCH_DEBOUNCE_MS);
    sent[0].reject(new Error('Check your internet connection'));
    await settle();
    // Both parts matter to the screen: empty lists together with the offline flag select the
    // offline message instead of "No results".
    expect(state()).toMatchObject({ searching: false, offline: true, results: { songs: [] } });

    device.offline = false;
    controller.reconnected();
    clock.advance(SEARCH_DEBOUNCE_MS);
    // The same text is sent twice without a new setQuery call, so the repeat comes from
    // reconnected alone.
    expect(sent.map((s) => s.text)).toEqual(['harbour', 'harbour']);
    sent[1].resolve(result('harbour'));
    await settle();
    expect(state()).toMatchObject({ offline: false, results: result('harbour') });
    // A search that did not fail for want of a connection is not repeated.
    controller.reconnected();
    // The last search succeeded, so even after a full delay the count stays at two.
    clock.advance(SEARCH_DEBOUNCE_MS);
    expect(sent).toHaveLength(2);
  });
});
