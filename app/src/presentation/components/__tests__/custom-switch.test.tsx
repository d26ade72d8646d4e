/*
 * Exercises a controlled switch from outside: the colours it settles on, what it reports when
 * tapped, how it follows a value changed by its parent, and how large its touch area is. Timers
 * are faked for the whole file, so the animation moves only when a test advances the clock inside
 * act. Host feeds each reported value back in as the next value, while the colour and rerender
 * tests hold the value themselves and ignore reports.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { CustomSwitch, SWITCH_ANIMATION_MS } from '../custom-switch';

jest.useFakeTimers();

/** A parent that keeps the switch's value, as the notifications screen does. */
function Host({ initial, calls }: { initial: boolean; calls: boolean[] }) {
  const [value, setValue] = useState(initial);
  return (
    <CustomSwitch
      value={value}
      onChanged={(v) => {
        calls.push(v);
        setValue(v);
      }}
      accessibilityLabel="Receive"
      testID="switch"
    />
  );
}

/**
 * The extra 50 ms carries the clock past the end of the animation, so styles are read at rest.
 */
const settle = () => act(() => jest.advanceTimersByTime(SWITCH_ANIMATION_MS + 50));

const GREEN = '42, 200, 82';
const WHITE = '255, 255, 255';

test.each([
  ['on', true, GREEN, WHITE],
  ['off', false, WHITE, GREEN],
])('%s: track rgb(%s), knob rgb(%s)', (_name, value, track, knob) => {
  render(<CustomSwitch value={value} onChanged={() => {}} testID="switch" />);
  settle();
  const colour = (id: string) => String(screen.getByTestId(id).props.style.backgroundColor);
  // Only the three channels are compared, so both an rgb(...) and an rgba(...) string can match.
  expect(colour('switch-track')).toContain(track);
  expect(colour('switch-knob')).toContain(knob);
});

test('two quick taps end where they started and report true, then false', () => {
  const calls: boolean[] = [];
  render(<Host initial={false} calls={calls} />);
  const target = screen.getByRole('switch', { name: 'Receive' });
  fireEvent.press(target);
  // No time passes between the taps, so the second must report false from the value just adopted,
  // not from where the knob is drawn.
  fireEvent.press(target);
  settle();
  expect(calls).toEqual([true, false]);
  expect(target).not.toBeChecked();
});

test('a different value from the parent is adopted; the knob animates to the right end', () => {
  const { rerender } = render(<CustomSwitch value={false} onChanged={() => {}} testID="switch" />);
  const knob = () => screen.getByTestId('switch-knob').props.style.transform[0].translateX as number;
  expect(knob()).toBe(0);
  rerender(<CustomSwitch value onChanged={() => {}} testID="switch" />);
  expect(screen.getByRole('switch')).toBeChecked();
  // At constant speed the knob would be at 32 / 5 = 6.4 by now, which is the bound checked at the
  // end.
  act(() => jest.advanceTimersByTime(SWITCH_ANIMATION_MS / 5));
  const midway = knob();
  expect(midway).toBeGreaterThan(0);
  settle();
  expect(knob()).toBe(32);
  // Starts fast: a fifth of the time covers clearly more than a fifth of the way.
  expect(midway).toBeGreaterThan(32 / 5);
});

test('the whole area is at least 44 high and takes taps', () => {
  const calls: boolean[] = [];
  render(<Host initial calls={calls} />);
  const style = screen.getByRole('switch').props.style;
  expect(style.minHeight).toBeGreaterThanOrEqual(44);
  expect(style.width).toBeGreaterThanOrEqual(44);
  fireEvent.press(screen.getByRole('switch'));
  expect(calls).toEqual([false]);
});
