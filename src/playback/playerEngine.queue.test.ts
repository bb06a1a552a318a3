/*
 * Runs the engine on a fake player rig and checks how queue edits, shuffle, repeat, volume and
 * refused songs change the published state and what the audio element loads. The state keeps
 * `queue`, the songs themselves, apart from `order`, a list of indices into it. `pos` points into
 * `order`, and `index` is the queue index found there. Edits therefore rearrange `order` while
 * `queue` stays whole, which lets shuffle-off rebuild the full list. Each test builds its own rig,
 * so no state carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import type { PlayerEngine } from './playerEngine';
import { rig, song, songs } from './testing/player';
import { MESSAGES } from './trackRules';

const six = songs(6);
const ten = songs(10);
const extra = song('x');
const extra2 = song('y');

describe('queue operations', () => {
  // Each row runs its calls on a fresh rig; `ids` is the expected play order and `pos` the
  // expected place of the current entry in it.
  it.each([
    {
      name: 'playList with start 3 plays in list order from position 3',
      run: (e: PlayerEngine) => e.playList(six, 3, 'Night Drive'),
      ids: ['s0', 's1', 's2', 's3', 's4', 's5'],
      pos: 3,
    },
    {
      name: 'playNext goes right after the current entry',
      // The comma expression makes the calls in order inside one arrow; `playList` has to come
      // first because the edit is measured from the current entry.
      run: (e: PlayerEngine) => (e.playList(six, 1), e.playNext(extra)),
      ids: ['s0', 's1', 'x', 's2', 's3', 's4', 's5'],
      pos: 1,
    },
    {
      name: 'a second playNext plays before the first',
      // Both songs are inserted at position 2, right after the current one. `x` lands there first,
      // then `y` takes the place and pushes `x` to 3.
      run: (e: PlayerEngine) => (e.playList(six, 1), e.playNext(extra), e.playNext(extra2)),
      ids: ['s0', 's1', 'y', 'x', 's2', 's3', 's4', 's5'],
      pos: 1,
    },
    {
      name: 'the same song may be queued twice',
      // Position 5 is the last entry, so `playNext` puts `x` at 6 and `addToQueue` puts it at 7.
      // Entries are told apart by position, so a repeated id is kept.
      run: (e: PlayerEngine) => (e.playList(six, 5), e.playNext(extra), e.addToQueue(extra)),
      ids: ['s0', 's1', 's2', 's3', 's4', 's5', 'x', 'x'],
      pos: 5,
    },
    {
      name: 'addToQueue goes last',
      run: (e: PlayerEngine) => (e.playList(six, 1), e.addToQueue(extra)),
      ids: ['s0', 's1', 's2', 's3', 's4', 's5', 'x'],
      pos: 1,
    },
    {
      name: 'removeFromQueue after pos',
      run: (e: PlayerEngine) => (e.playList(six, 2), e.removeFromQueue(4)),
      ids: ['s0', 's1', 's2', 's3', 's5'],
      pos: 2,
    },
    {
      name: 'removeFromQueue before pos lowers pos',
      // Position 0 lies before the current entry, so `pos` drops from 2 to 1 and still points at
      // `s2`.
      run: (e: PlayerEngine) => (e.playList(six, 2), e.removeFromQueue(0)),
      ids: ['s1', 's2', 's3', 's4', 's5'],
      pos: 1,
    },
    {
      name: 'removeFromQueue at pos or outside the order is ignored',
      // With six entries the valid positions are 0 to 5. The calls try the current entry and the
      // nearest position beyond each end.
      run: (e: PlayerEngine) => (
        e.playList(six, 2),
        e.removeFromQueue(2),
        e.removeFromQueue(6),
        e.removeFromQueue(-1)
      ),
      ids: ['s0', 's1', 's2', 's3', 's4', 's5'],
      pos: 2,
    },
    {
      name: 'moveInQueue 0 to 3 with pos 2 leaves the current entry at 1',
      // The target is a position in the list after the entry was taken out: without `s0` the list
      // is s1 s2 s3 s4 s5, and inserting at 3 puts it after `s3`. The current `s2` slides to 1.
      run: (e: PlayerEngine) => (e.playList(six, 2), e.moveInQueue(0, 3)),
      ids: ['s1', 's2', 's3', 's0', 's4', 's5'],
      pos: 1,
    },
    {
      name: 'moveInQueue of the current entry takes pos along',
      // Taking out `s2` leaves s0 s1 s3 s4 s5, and it goes back in at 4. `pos` becomes the target
      // position, so the same song remains current.
      run: (e: PlayerEngine) => (e.playList(six, 2), e.moveInQueue(2, 4)),
      ids: ['s0', 's1', 's3', 's4', 's2', 's5'],
      pos: 4,
    },
    {
      name: 'moveInQueue from after to before pos raises pos',
      // `s4` enters ahead of the current `s2`, which shifts from 2 to 3.
      run: (e: PlayerEngine) => (e.playList(six, 2), e.moveInQueue(4, 1)),
      ids: ['s0', 's4', 's1', 's2', 's3', 's5'],
      pos: 3,
    },
    {
      name: 'moveInQueue with equal or outside positions is ignored',
      // 6 is refused as a target too, although it would be the place right after the last entry.
      run: (e: PlayerEngine) => (
        e.playList(six, 2),
        e.moveInQueue(3, 3),
        e.moveInQueue(0, 6),
        e.moveInQueue(-1, 2)
      ),
      ids: ['s0', 's1', 's2', 's3', 's4', 's5'],
      pos: 2,
    },
    {
      name: 'clearUpcoming at pos 2 of 10 keeps three entries',
      run: (e: PlayerEngine) => (e.playList(ten, 2), e.clearUpcoming()),
      ids: ['s0', 's1', 's2'],
      pos: 2,
    },
    {
      name: 'shuffle off again rebuilds the whole order, removed entries included',
      // After the removal and the clearing, `order` holds only queue indices 1 and 2. Switching
      // shuffle on and off again builds it anew from the six songs in `queue`, so `s2` returns to
      // position 2.
      run: (e: PlayerEngine) => (
        e.playList(six, 2),
        e.removeFromQueue(0),
        e.clearUpcoming(),
        e.toggleShuffle(),
        e.toggleShuffle()
      ),
      ids: ['s0', 's1', 's2', 's3', 's4', 's5'],
      pos: 2,
    },
  ])('$name', ({ run, ids, pos }) => {
    const r = rig();
    run(r.engine);
    const state = r.engine.state.get();
    expect(r.ids()).toEqual(ids);
    expect(state.pos).toBe(pos);
    // `index` must follow `order`, not equal `pos`: once entry 0 is removed, `pos` is 1 while
    // `index` is still 2.
    expect(state.index).toBe(state.order[pos]);
    // Moves never touch playback: the song that started is still the current one.
    expect(state.current?.audioUrl).toBe(r.main.src);
  });

  it('publishes the record with its keys in order and the queue kept whole after removals', () => {
    const r = rig();
    r.engine.playList(six, 2, 'Night Drive');
    // Only `order` loses an entry. `queue` keeps `s4`, because deleting it would shift the later
    // songs and make the indices in `order` point at the wrong ones.
    r.engine.removeFromQueue(4);
    const state = r.engine.state.get();
    // The array comparison is sensitive to sequence, so adding or reordering a field of the state
    // shows up here.
    expect(Object.keys(state)).toEqual([
      'queue', 'order', 'pos', 'index', 'current', 'source', 'isPlaying', 'isLoading', 'shuffle',
      'repeat', 'volume', 'muted', 'error', 'sleepMode', 'sleepRemainingSec', 'plainMode',
    ]); // prettier-ignore
    expect(state.queue).toHaveLength(6);
    // No metadata has been reported yet, so the engine counts as playing and loading at the same
    // time.
    expect(state).toMatchObject({ source: 'Night Drive', index: 2, isPlaying: true, isLoading: true });
  });

  it('playList with shuffle starts at a random song, at pos 0, with every index once', () => {
    // The random source is scripted: each call takes the next number, and 0 once they run out,
    // which makes the shuffle repeatable.
    const picks = [0.55, 0.1, 0.9, 0.3, 0.7, 0.2];
    const r = rig({ random: () => picks.shift() ?? 0 });
    r.engine.playList(six, 4, 'Mix', true);
    const state = r.engine.state.get();
    expect(state.order[0]).toBe(3); // floor(0.55 × 6); start is ignored
    // The copy matters because `sort` works in place and would alter the published state. Its
    // default comparison is by text, which suits single digits.
    expect([...state.order].sort()).toEqual([0, 1, 2, 3, 4, 5]);
    expect(state).toMatchObject({ pos: 0, shuffle: true, index: 3 });
    expect(r.main.src).toBe(six[3].audioUrl);
  });

  it('a plain playList turns shuffle off', () => {
    const r = rig();
    r.engine.playList(six, 0, '', true);
    // Leaving out the fourth argument means no shuffle; the mode of the previous list is not
    // inherited.
    r.engine.playList(six, 1);
    expect(r.engine.state.get()).toMatchObject({ shuffle: false, pos: 1, order: [0, 1, 2, 3, 4, 5] });
  });

  it.each([
    { name: 'an empty list', run: (e: PlayerEngine) => e.playList([]) },
    { name: 'a start beyond the list', run: (e: PlayerEngine) => e.playList(six, 6) },
    { name: 'playAt of an index no longer in the order', run: (e: PlayerEngine) => e.playAt(5) },
    { name: 'playPos outside the order', run: (e: PlayerEngine) => e.playPos(3) },
  ])('$name changes nothing', ({ run }) => {
    const r = rig();
    r.engine.playList(six, 1);
    // Leaves `order` as [0, 1] while the queue still has six songs. Queue index 5 therefore exists
    // without being playable, and position 3 is outside the order.
    r.engine.clearUpcoming();
    const before = r.engine.state.get();
    run(r.engine);
    // Compares identity, not content: an ignored call must not publish even an equal copy of the
    // state.
    expect(r.engine.state.get()).toBe(before);
    expect(r.main.srcHistory).toEqual([six[1].audioUrl]);
  });

  // `as const` keeps the two names as literal types, so `r.engine[op]` can be called with a song.
  it.each(['playNext', 'addToQueue'] as const)(
    '%s on an empty queue plays the song with source "Queue"',
    (op) => {
      const r = rig();
      r.engine[op](extra);
      expect(r.engine.state.get()).toMatchObject({ source: 'Queue', order: [0], pos: 0, current: extra });
      expect(r.main.src).toBe(extra.audioUrl);
    },
  );

  it('toggleShuffle puts the current song first, and back in list order at its own place', () => {
    const r = rig();
    r.engine.playList(six, 4);
    r.engine.toggleShuffle();
    let state = r.engine.state.get();
    // Only the position changes: `pos` goes to 0, while `index` stays 4 because the same song is
    // current.
    expect(state).toMatchObject({ shuffle: true, pos: 0, index: 4 });
    expect([...state.order].sort()).toEqual([0, 1, 2, 3, 4, 5]);
    r.engine.toggleShuffle();
    state = r.engine.state.get();
    expect(state).toMatchObject({ shuffle: false, pos: 4, index: 4, order: [0, 1, 2, 3, 4, 5] });
    // A second entry would mean that toggling shuffle had loaded the song again and interrupted
    // it.
    expect(r.main.srcHistory).toHaveLength(1);
  });

  it('toggleShuffle on an empty queue only flips the flag', () => {
    const r = rig();
    r.engine.toggleShuffle();
    expect(r.engine.state.get()).toMatchObject({ shuffle: true, queue: [], order: [], current: null });
  });

  it('playAt plays the position that holds a queue index', () => {
    const r = rig();
    r.engine.playList(six, 0);
    // Gives the order 0, 5, 1, 2, 3, 4, so queue index 5 now sits at position 1. `playAt` looks up
    // the index, unlike `playPos`, which takes a position.
    r.engine.moveInQueue(5, 1);
    r.engine.playAt(5);
    expect(r.engine.state.get()).toMatchObject({ pos: 1, index: 5 });
    expect(r.main.src).toBe(six[5].audioUrl);
  });

  it('cycleRepeat goes off, all, one, off', () => {
    const r = rig();
    // The starting mode is recorded first, so three steps give four values and show the cycle
    // closing.
    const seen = [r.engine.state.get().repeat];
    for (let i = 0; i < 3; i++) {
      r.engine.cycleRepeat();
      seen.push(r.engine.state.get().repeat);
    }
    expect(seen).toEqual(['off', 'all', 'one', 'off']);
  });
});

describe('volume', () => {
  // Values are limited to the range 0 to 1 first, and a result of 0 also sets the mute flag: -0.2
  // becomes 0 and muted.
  it.each([
    { name: '0 mutes', value: 0, volume: 0, muted: true },
    { name: 'above 1 is clamped', value: 1.5, volume: 1, muted: false },
    { name: 'below 0 is clamped and mutes', value: -0.2, volume: 0, muted: true },
    { name: 'a fraction is kept', value: 0.4, volume: 0.4, muted: false },
  ])('setVolume: $name', ({ value, volume, muted }) => {
    const r = rig();
    r.engine.setVolume(value);
    expect(r.engine.state.get()).toMatchObject({ volume, muted });
    // The element has to agree with the published state, or the controls would show a level that
    // is not heard.
    expect({ volume: r.main.volume, muted: r.main.muted }).toEqual({ volume, muted });
  });

  // Unmuting at volume 0 would stay silent, so the volume is raised to 1. Muting afterwards keeps
  // that 1 and sets only the flag.
  it('toggleMute after setVolume(0) unmutes at volume 1; a second toggle mutes again at 1', () => {
    const r = rig();
    r.engine.setVolume(0);
    r.engine.toggleMute();
    expect(r.engine.state.get()).toMatchObject({ volume: 1, muted: false });
    expect(r.main.volume).toBe(1);
    r.engine.toggleMute();
    expect(r.engine.state.get()).toMatchObject({ volume: 1, muted: true });
    expect(r.main.muted).toBe(true);
  });
});

describe('refusals', () => {
  const explicit = song('e', { explicit: true });

  it('Safe Mode refuses an explicit first song and leaves the old queue playing', () => {
    const r = rig();
    r.engine.playList(six, 1);
    r.library.setSettings({ allowExplicit: false });
    const before = r.engine.state.get();
    // The start song is checked before the queue is replaced. The playable songs behind it do not
    // help: nothing is skipped and the old queue plays on.
    r.engine.playList([explicit, ...six]);
    expect(r.toasts).toEqual([MESSAGES.explicitBlocked]);
    expect(r.engine.state.get()).toBe(before);
    expect(r.main.srcHistory).toEqual([six[1].audioUrl]);
  });

  // A null `toast` marks the row in which playing is allowed.
  it.each([
    {
      name: 'Safe Mode, explicit',
      explicit: true,
      allowExplicit: false,
      online: true,
      toast: MESSAGES.explicitBlocked,
    },
    {
      name: 'offline, not downloaded',
      explicit: false,
      allowExplicit: true,
      online: false,
      toast: MESSAGES.offlineRefused,
    },
    { name: 'explicit allowed', explicit: true, allowExplicit: true, online: true, toast: null },
  ])(
    '$name: playPos, playAt and resumeSession agree',
    ({ explicit: isExplicit, allowExplicit, online, toast }) => {
      const target = song('t', { explicit: isExplicit });
      const r = rig();
      // The list starts with a plain song before the restrictions are applied, so the refusal
      // concerns only the target at position 1.
      r.engine.playList([six[0], target], 0);
      r.library.setSettings({ allowExplicit });
      r.library.set({ isOnline: online });
      r.engine.playPos(1);
      r.engine.playAt(1);
      r.engine.resumeSession({ song: target, position: 0, source: 'Home' });
      if (toast) {
        // One message for each of the three ways to start the song, so they share the same rule.
        expect(r.toasts).toEqual([toast, toast, toast]);
        expect(r.engine.state.get()).toMatchObject({ pos: 0, current: six[0] });
      } else {
        expect(r.toasts).toEqual([]);
        // `resumeSession` runs last and replaces the queue with the one song, which is why `pos`
        // is 0 again after the two jumps to 1.
        expect(r.engine.state.get()).toMatchObject({ pos: 0, queue: [target], source: 'Home' });
      }
    },
  );

  it('offline, a downloaded song plays from the vault', () => {
    const r = rig();
    r.library.set({ isOnline: false });
    r.library.download('s2');
    r.engine.playList(six, 2);
    expect(r.main.src).toBe('vault://s2');
    expect(r.toasts).toEqual([]);
  });

  it('repeat one replaying a streamed track after going offline shows the offline error', () => {
    const r = rig();
    r.engine.playList(six, 0);
    r.engine.cycleRepeat();
    // Two steps are needed: off to all, then all to one.
    r.engine.cycleRepeat();
    r.library.set({ isOnline: false });
    r.main.end();
    expect(r.engine.state.get()).toMatchObject({ error: MESSAGES.offlineError, isLoading: false, pos: 0 });
    // The replay is turned down before any source is set, so the history still holds just the
    // first load.
    expect(r.main.srcHistory).toHaveLength(1);
  });

  it('repeat one on an explicit track after Safe Mode was turned on pauses with the toast', () => {
    const r = rig();
    r.engine.playList([explicit], 0);
    r.engine.cycleRepeat();
    r.engine.cycleRepeat();
    // The song was allowed when it started. The rule is applied again when it ends and would
    // repeat, not in the middle of playback.
    r.main.startPlaying();
    r.library.setSettings({ allowExplicit: false });
    r.main.end();
    expect(r.toasts).toEqual([MESSAGES.explicitBlocked]);
    expect(r.engine.state.get()).toMatchObject({ isLoading: false, current: explicit });
    expect(r.main.srcHistory).toHaveLength(1);
  });
});
