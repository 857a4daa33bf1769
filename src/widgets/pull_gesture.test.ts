/*
 * Tests the pull-to-refresh gesture as a chain of plain state transitions, without a view or real
 * touches. Each case is a short list of steps that `play` feeds through the start, move and end
 * functions, passing the state returned by one into the next. The outcome is whether a refresh was
 * asked for, and the state left at the end.
 */
import {
  IDLE,
  MAX_DISTANCE,
  type PullState,
  TOUCH_SLOP,
  touchEnd,
  touchMove,
  touchStart,
  TRIGGER_DISTANCE,
} from './pull_gesture';

/**
 * The numbers after 'start' and 'move' are x and y. The optional last number of a 'move' is how
 * many fingers are down (1 if left out), and that of an 'end' how many remain (0 if left out).
 */
type Step =
  | ['start', number, number, { atTop?: boolean; refreshing?: boolean; fingers?: number }?]
  | ['move', number, number, number?]
  | ['end', number?]
  | ['cancel'];

/** Plays a finger's story through the gesture and tells whether letting go refreshed. */
function play(steps: Step[]): { refresh: boolean; last: PullState } {
  let state: PullState = IDLE;
  let refresh = false;
  for (const step of steps) {
    if (step[0] === 'start') {
      const { atTop = true, refreshing = false, fingers = 1 } = step[3] ?? {};
      const touches = Array.from({ length: fingers }, (_, i) => ({ id: i, x: step[1], y: step[2] }));
      state = touchStart(state, touches, atTop, refreshing);
    } else if (step[0] === 'move') {
      // Moves are always reported for id 0, the first finger that 'start' puts down.
      state = touchMove(state, { id: 0, x: step[1], y: step[2] }, step[3] ?? 1);
    } else {
      const ended = touchEnd(state, step[0] === 'cancel', step[0] === 'end' ? (step[1] ?? 0) : 0);
      state = ended.state;
      // Kept once true, so a refresh granted at an early 'end' still shows after later steps, and
      // fails a case that expects none.
      refresh = refresh || ended.refresh;
    }
  }
  return { refresh, last: state };
}

// Letting go refreshes once the indicator has travelled TRIGGER_DISTANCE: the finger goes twice as far.
const far = 100 + TOUCH_SLOP + 2 * TRIGGER_DISTANCE;

describe('pull gesture', () => {
  // At half the finger's speed, stopping at `far - 4` leaves the indicator 2 short of the trigger.
  it.each<[string, Step[], boolean]>([
    ['a straight pull past the trigger', [['start', 50, 100], ['move', 52, 120], ['move', 52, far], ['end']], true],
    ['a pull that stops short', [['start', 50, 100], ['move', 50, far - 4], ['end']], false],
    [
      'a pull taken back before letting go',
      [['start', 50, 100], ['move', 50, far + 40], ['move', 50, 130], ['end']],
      false,
    ],
    ['a list scrolled down', [['start', 50, 100, { atTop: false }], ['move', 50, far], ['end']], false],
    ['a refresh already running', [['start', 50, 100, { refreshing: true }], ['move', 50, far], ['end']], false],
    ['a drag up (scrolling the list)', [['start', 50, 300], ['move', 50, 250], ['move', 50, far], ['end']], false],
    ['a sideways drag (the chip row)', [['start', 50, 100], ['move', 90, 110], ['move', 90, far], ['end']], false],
    ['two fingers', [['start', 50, 100, { fingers: 2 }], ['move', 50, far], ['end']], false],
    [
      'a second finger during the pull',
      [['start', 50, 100], ['move', 50, far], ['move', 50, far + 10, 2], ['end']],
      false,
    ],
    ['a finger lifted while another stays', [['start', 50, 100], ['move', 50, far], ['end', 1], ['end']], false],
    ['a touch the browser cancels', [['start', 50, 100], ['move', 50, far], ['cancel']], false],
  ])('%s', (_label, steps, refreshes) => {
    const { refresh, last } = play(steps);
    expect(refresh).toBe(refreshes);
    // Every story here ends by lifting or cancelling, and whatever came before, nothing may carry
    // over into the next touch.
    expect(last).toEqual(IDLE);
  });

  it('moves the indicator at half the finger speed, up to its stop', () => {
    const at = (y: number) => {
      const { last } = play([
        ['start', 0, 0],
        ['move', 0, TOUCH_SLOP + 1],
        ['move', 0, y],
      ]);
      // NaN equals none of the expected distances, so a pull that never began fails the check
      // instead of passing as 0.
      return last.phase === 'pulling' ? last.distance : NaN;
    };
    // 40 past the slop at half speed is 20; the 10,000 below would be 5,000, so the stop applies.
    expect(at(TOUCH_SLOP + 40)).toBe(20);
    expect(at(TOUCH_SLOP + 10_000)).toBe(MAX_DISTANCE);
    // Back above where it started: the indicator sits at the top, the pull is still held.
    expect(at(-50)).toBe(0);
  });

  it('starts again after a gesture was ignored', () => {
    // The first touch starts away from the top and is ignored; its 'end' must clear that, or the
    // second pull would be ignored too.
    expect(play([['start', 0, 0, { atTop: false }], ['end'], ['start', 0, 0], ['move', 0, far], ['end']]).refresh).toBe(
      true,
    );
  });
});
