/*
 * Renders a probe under no, one or both providers and checks that useReadOrNull gives the provided
 * value or null. It covers both accepted forms of context: a pair from createCubitContext and a
 * plain React context.
 */
import { render, screen } from '@testing-library/react';
import { createContext } from 'react';
import { describe, expect, it } from 'vitest';
import { Cubit } from '../cubits/cubit';
import { createCubitContext } from '../cubits/use_cubit';
import { useReadOrNull } from './read_or_null';

class CounterCubit extends Cubit<number> {}
/**
 * This pair carries its React context in a `Context` property, which the hook unwraps. `Name`
 * below has no such property and is read directly.
 */
const Counter = createCubitContext<CounterCubit>('CounterCubit');
const Name = createContext<string | null>(null);

function Probe() {
  const counter = useReadOrNull(Counter);
  const name = useReadOrNull(Name);
  return (
    <p>
      {counter === null ? 'no counter' : `counter ${counter.state}`},{' '}
      {name === null ? 'no name' : `name ${name}`}
    </p>
  );
}

describe('useReadOrNull', () => {
  it.each([
    ['nothing provided', false, false, 'no counter, no name'],
    ['only the holder', true, false, 'counter 3, no name'],
    ['only the plain value', false, true, 'no counter, name x'],
    ['both', true, true, 'counter 3, name x'],
  ])('%s', (_name, withCounter, withName, text) => {
    let tree = <Probe />;
    // Each step wraps the tree built so far, so with both flags set the counter's provider stands
    // outside the name's.
    if (withName) tree = <Name value="x">{tree}</Name>;
    if (withCounter) tree = <Counter.Provider value={new CounterCubit(3)}>{tree}</Counter.Provider>;
    render(tree);
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});
