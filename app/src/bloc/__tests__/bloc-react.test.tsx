/*
 * Tests how components get a state machine from the provider and follow it, using a counter whose
 * events are the numbers to show next. Counter both draws the state and records what its
 * subscription hears, so redraws and notifications are checked side by side. The second test
 * renders it with no provider.
 */
import { useEffect } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Bloc, type Emit } from '../bloc';
import { BlocProvider, useBloc, useBlocState } from '../bloc-react';
import { untilIdle } from '../../../jest/wait-until';

class Count {
  static readonly kind = 'Count';
  constructor(readonly n: number) {}
  get props() {
    return [this.n];
  }
}

class CounterBloc extends Bloc<number, Count> {
  static made = 0;
  constructor(start = 0) {
    super(new Count(start));
    CounterBloc.made++;
  }
  protected mapEventToState(n: number, emit: Emit<Count>) {
    emit(new Count(n));
  }
}


function Counter({ heard }: { heard: number[] }) {
  const bloc = useBloc(CounterBloc);
  const state = useBlocState(bloc);
  useEffect(() => bloc.subscribe((s) => heard.push(s.n)), [bloc, heard]);
  return <Text testID="count">{state.n}</Text>;
}

test('the provider makes the machine on first lookup; the state hook redraws and the listener hears only later states', async () => {
  CounterBloc.made = 0;
  const grabbed: { bloc: CounterBloc | null } = { bloc: null };
  const heard: number[] = [];
  function Grab() {
    const bloc = useBloc(CounterBloc);
    useEffect(() => {
      grabbed.bloc = bloc;
    });
    return null;
  }
  render(
    <BlocProvider providers={[[CounterBloc, () => new CounterBloc(7)]]}>
      <Counter heard={heard} />
      <Grab />
    </BlocProvider>,
  );
  // Counter and Grab both look the machine up, yet the factory ran once: they share one instance.
  expect(CounterBloc.made).toBe(1);
  expect(screen.getByTestId('count')).toHaveTextContent('7');
  expect(heard).toEqual([]);

  grabbed.bloc!.add(8);
  grabbed.bloc!.add(8);
  grabbed.bloc!.add(9);
  await act(() => untilIdle(grabbed.bloc!));
  expect(screen.getByTestId('count')).toHaveTextContent('9');
  // The starting 7 is not replayed to the subscriber, and the second 8 brings no notification.
  expect(heard).toEqual([8, 9]);
});

test('looking up a machine nobody provides fails with a clear error', () => {
  // React also reports a render error through console.error; muting it keeps the expected failure
  // out of the test output.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Counter heard={[]} />)).toThrow(/provided/);
  quiet.mockRestore();
});
