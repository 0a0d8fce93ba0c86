import { act, screen } from '@testing-library/react-native';

// One finger's touch history as React Native's responder system keeps it: PanResponder reads
// its distance and speed from here, not from the event's own coordinates.
function oneTouch(x: number, previousX: number, at: number, previousAt: number) {
  return {
    nativeEvent: { touches: [{ pageX: x, pageY: 0 }], changedTouches: [], pageX: x, pageY: 0 },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: at,
      touchBank: [
        {
          touchActive: true,
          startPageX: 0,
          startPageY: 0,
          startTimeStamp: 0,
          currentPageX: x,
          currentPageY: 0,
          currentTimeStamp: at,
          previousPageX: previousX,
          previousPageY: 0,
          previousTimeStamp: previousAt,
        },
      ],
    },
  };
}

/**
 * Drags the element with `testID` sideways as the responder system would hand it a finger: a
 * first move that it may claim, then moves in steps of 10 px every `stepMs`, ending `dx` from
 * where it began, and the release. Returns whether the element claimed the touch.
 */
export function swipeSideways(testID: string, dx: number, stepMs = 16): boolean {
  const props = screen.getByTestId(testID).props as Record<string, unknown>;
  // The responder system calls these props itself, past the checks a fired test event gets.
  const fire = (handler: string, event: ReturnType<typeof oneTouch>) => {
    const call = props[handler];
    if (typeof call !== 'function') throw new Error(`${testID} has no ${handler}`);
    let result: unknown;
    act(() => {
      result = call(event);
    });
    return result;
  };
  const direction = Math.sign(dx) || 1;
  const points = [0];
  for (let x = 10; x < Math.abs(dx); x += 10) points.push(x * direction);
  points.push(dx);
  const at = (i: number) => (i + 1) * stepMs;
  // The claim comes with the first move past the start; a swipe too short for it ends there.
  let i = 1;
  let claimed = false;
  for (; i < points.length && !claimed; i++) {
    claimed =
      fire(
        'onMoveShouldSetResponderCapture',
        oneTouch(points[i]!, points[i - 1]!, at(i), at(i - 1)),
      ) === true;
  }
  if (!claimed) return false;
  const last = i - 1;
  fire('onResponderGrant', oneTouch(points[last]!, points[last]!, at(last), at(last)));
  for (; i < points.length; i++) {
    fire('onResponderMove', oneTouch(points[i]!, points[i - 1]!, at(i), at(i - 1)));
  }
  const end = points.length - 1;
  fire('onResponderRelease', oneTouch(points[end]!, points[end]!, at(end), at(end)));
  return true;
}
