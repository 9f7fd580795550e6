/*
 * Mounts a small counter view under a context provider and checks that an emitted state reaches
 * both the rendered text and a filtered listener. A second case renders the same view with no
 * provider and expects an error.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Cubit } from './cubit';
import { createCubitContext, useCubit, useCubitListener } from './use_cubit';

class Counter extends Cubit<number> {
  inc() {
    this.emit(this.state + 1);
  }
}
const CounterContext = createCubitContext<Counter>('Counter');

function View({ onState }: { onState: (n: number) => void }) {
  const c = CounterContext.useInstance();
  const n = useCubit(c);
  useCubitListener(c, onState, (prev, next) => next > prev);
  return <p>count {n}</p>;
}

describe('cubit binding', () => {
  it('re-renders on states and calls the listener', () => {
    const c = new Counter(0);
    const onState = vi.fn();
    render(
      <CounterContext.Provider value={c}>
        <View onState={onState} />
      </CounterContext.Provider>,
    );
    expect(screen.getByText('count 0')).toBeInTheDocument();
    // act flushes the re-render before the next assertion. Going from 0 to 1 passes the next >
    // prev filter, so onState receives 1.
    act(() => c.inc());
    expect(screen.getByText('count 1')).toBeInTheDocument();
    expect(onState).toHaveBeenCalledWith(1);
  });

  it('fails clearly without a provider', () => {
    const err = console.error;
    console.error = () => {};
    // toThrow matches a substring, so the message may continue after these words.
    expect(() => render(<View onState={() => {}} />)).toThrow('Counter is not provided');
    console.error = err;
  });
});
