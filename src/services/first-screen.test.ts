import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform';
import { FirstScreenDrawn } from './first-screen';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
});

/** Whether the promise has settled by now (after the frame wait too). */
async function settledSoon(p: Promise<void>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  await new Promise((r) => setTimeout(r, 50));
  return done;
}

describe('waiting for the first screen', () => {
  it('holds the start work until the screen is drawn, or until the cap; no screen expected: at once', async () => {
    const first = new FirstScreenDrawn();
    expect(await settledSoon(first.wait(2500))).toBe(true);

    first.expect();
    const held = first.wait(2500);
    expect(await settledSoon(held)).toBe(false);
    first.mark();
    expect(await settledSoon(held)).toBe(true);
    // Drawn already: a later wait goes at once.
    expect(await settledSoon(first.wait(2500))).toBe(true);

    first.expect();
    const capped = first.wait(2500);
    await fakes.clock.advance(2499);
    expect(await settledSoon(capped)).toBe(false);
    await fakes.clock.advance(1);
    expect(await settledSoon(capped)).toBe(true);
  });
});
