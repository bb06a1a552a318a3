/*
 * Checks the guards around the system chooser: one open pick at a time, no result after disposal,
 * and failure treated as an empty choice. Holding the fake platform's pick open lets a test act
 * between the tap and the answer.
 */
import { File } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { FileChooser } from './pickFiles';

const OPTIONS = { accept: '.wav', multiple: true };
const wav = () => new File([new Uint8Array(4)], 'a.wav') as unknown as globalThis.File;

describe("a screen's file chooser", () => {
  it('answers no files to a second tap while the chooser is still open', async () => {
    const platform = createFakePlatform();
    const chooser = new FileChooser(platform);
    const settle = platform.holdPick();
    const first = chooser.pick(OPTIONS);
    // The flag is set before pick first awaits, so it can be checked at once, without waiting for
    // the chooser.
    expect(chooser.busy).toBe(true);
    expect(await chooser.pick(OPTIONS)).toEqual([]);
    settle([wav()]);
    expect((await first).map((f) => f.name)).toEqual(['a.wav']);
    expect(platform.deviceCalls.callsOf('filePicker.pick')).toHaveLength(1);
    // Settled: the next tap opens the chooser again.
    platform.nextPick = [wav()];
    expect(await chooser.pick(OPTIONS)).toHaveLength(1);
  });

  it('hands nothing back once its screen has closed', async () => {
    const platform = createFakePlatform();
    const chooser = new FileChooser(platform);
    const settle = platform.holdPick();
    const pending = chooser.pick(OPTIONS);
    // Disposal comes while the pick is pending, so the check after the await has to drop the file.
    chooser.dispose();
    settle([wav()]);
    expect(await pending).toEqual([]);
  });

  it('takes a chooser that fails to open as nothing chosen', async () => {
    const platform = createFakePlatform();
    platform.deviceCalls.failNext('filePicker.pick');
    expect(await new FileChooser(platform).pick(OPTIONS)).toEqual([]);
  });
});
