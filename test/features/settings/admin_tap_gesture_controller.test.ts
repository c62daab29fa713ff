/*
 * Checks the gesture that needs five taps within two seconds of the first one. A hand-set
 * millisecond clock replaces real time, so the limit can be hit exactly. Each table row replays a
 * list of tap times and compares the answer of every tap.
 */
import { expect, test } from "vitest";
import { AdminTapGestureController } from "../../../src/features/settings/admin_tap_gesture_controller.ts";

/** The answers of registerTap for taps at the given seconds. */
function tapAt(seconds: number[]): boolean[] {
  let now = 0;
  const taps = new AdminTapGestureController({ now: () => now });
  return seconds.map((s) => {
    // The clock must move before the tap, because the controller reads it while registering.
    now = s * 1000;
    return taps.registerTap();
  });
}

test.each([
  ["five taps ending exactly 2 s after the first", [0, 0.5, 1, 1.5, 2], [false, false, false, false, true]],
  ["a fifth tap at 2.1 s starts a new series", [0, 0.5, 1, 1.5, 2.1], [false, false, false, false, false]],
  [
    "the new series counts that tap as its first",
    [0, 0.5, 1, 1.5, 2.1, 2.2, 2.3, 2.4, 2.5],
    [...Array(8).fill(false), true],
  ],
  [
    "a sixth tap right after a completed gesture starts over",
    [0, 0.1, 0.2, 0.3, 0.4, 0.5],
    [false, false, false, false, true, false],
  ],
  [
    "the window runs from the first tap, not between taps",
    [0, 0.6, 1.2, 1.8, 2.4],
    [false, false, false, false, false],
  ],
  ["four taps are not enough", [0, 0.1, 0.2, 0.3], [false, false, false, false]],
  [
    "two gestures in a row",
    [0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9],
    [false, false, false, false, true, false, false, false, false, true],
  ],
])("%s", (_, seconds, answers) => {
  expect(tapAt(seconds)).toEqual(answers);
});

test("reset forgets the series", () => {
  let now = 0;
  const taps = new AdminTapGestureController({ now: () => now });
  for (let i = 0; i < 4; i++) taps.registerTap();
  taps.reset();
  expect([taps.tapCount, taps.firstTapAt]).toEqual([0, undefined]);
  // Just 100 ms after four taps at 0, so without the reset this would be the fifth tap in the
  // window and answer true.
  now = 100;
  expect(taps.registerTap()).toBe(false);
  expect(taps.tapCount).toBe(1);
});
