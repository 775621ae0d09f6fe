/*
 * Checks the counting behind the window flag with a recording setter in place of the native call.
 * A test opens a screen by calling `hold`, closes it by calling the release it got back, then
 * compares the recorded booleans with the flag changes it expects. Every test builds its own
 * holder, so no count carries over.
 */
import { describe, expect, it } from 'vitest';
import { secureScreenHolder } from './secure-screen';

// The native plugin cannot run here: a recorder stands in for the window flag.
function recorder() {
  const calls: boolean[] = [];
  const hold = secureScreenHolder(async (secure) => {
    calls.push(secure);
  });
  return { calls, hold };
}

describe('secure window while a screen that wants it is open', () => {
  it('sets the flag with the first screen and clears it with the last', () => {
    const { calls, hold } = recorder();
    const verification = hold();
    const passwordAbove = hold();
    passwordAbove();
    expect(calls).toEqual([true]);
    verification();
    expect(calls).toEqual([true, false]);
  });

  it('counts a screen released twice (a re-run cleanup) once', () => {
    const { calls, hold } = recorder();
    const first = hold();
    const second = hold();
    first();
    first();
    // Without the guard in the release, the second `first()` would take the count from 1 to 0 and
    // record `false` while `second` is still open.
    expect(calls).toEqual([true]);
    second();
    expect(calls).toEqual([true, false]);
  });

  it('opens and clears again for a screen opened after the last one closed', () => {
    const { calls, hold } = recorder();
    hold()();
    hold()();
    expect(calls).toEqual([true, false, true, false]);
  });

  it('keeps counting when the platform refuses a change', async () => {
    const calls: boolean[] = [];
    const hold = secureScreenHolder(async (secure) => {
      calls.push(secure);
      throw new Error('no window');
    });
    const release = hold();
    // Gives the rejected call's handler its turn before the release.
    await Promise.resolve();
    release();
    expect(calls).toEqual([true, false]);
  });
});
