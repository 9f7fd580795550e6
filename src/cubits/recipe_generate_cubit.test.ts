/*
 * Checks the recipe generation chat against a fake server whose requests stay pending until the
 * test answers them. Each test sends a prompt, looks at the state while the request is open, then
 * answers, aborts or closes and checks both the result of send and the state left behind. Holding
 * the answers back is what makes late and failed ones testable.
 */
import { describe, expect, it } from 'vitest';
import { Household } from '../models/household';
import { RecipeItem } from '../models/item';
import { Recipe } from '../models/recipe';
import type { GeneratedRecipe, GenerationMessage } from '../services/api/recipe_api';
import {
  RecipeAnswer,
  RecipeGenerateCubit,
  RecipeGenerateState,
  serverMessages,
} from './recipe_generate_cubit';

const home = new Household({ id: 3, name: 'Home' });
const soup = new Recipe({
  name: 'Soup',
  description: '1. Boil @water',
  yields: 2,
  items: [new RecipeItem({ name: 'Water', description: '1 l' })],
});

/** A server whose answers the test gives, one per request, in any order. */
function server() {
  const requests: {
    messages: readonly GenerationMessage[];
    answer: (a: GeneratedRecipe | null) => void;
  }[] = [];
  // The promise's own resolve function is stored as answer, so a request stays open until its test
  // calls it.
  const generateRecipe = (_h: Household, messages: readonly GenerationMessage[]) =>
    new Promise<GeneratedRecipe | null>((answer) => requests.push({ messages, answer }));
  return { requests, generateRecipe };
}

const answered = (recipe: Recipe, promptTokens: number, completionTokens: number) => ({
  recipe,
  promptTokens,
  completionTokens,
});

describe('RecipeGenerateCubit', () => {
  it('sends the whole conversation: one message first, three after an answer', async () => {
    const s = server();
    const cubit = new RecipeGenerateCubit(home, s);
    const first = cubit.send('A soup');
    // Nothing is awaited before this check: send emits the loading state and calls the server
    // before its first await.
    expect(cubit.state).toEqual(new RecipeGenerateState(['A soup'], true));
    expect(s.requests[0]!.messages).toEqual([{ role: 'user', content: 'A soup' }]);
    s.requests[0]!.answer(answered(soup, 120, 380));
    await expect(first).resolves.toBe(true);
    // 120 prompt tokens and 380 completion tokens make 500; the prompt entries count as 0.
    expect(cubit.state.totalTokens).toBe(500);

    const second = cubit.send('Make it vegetarian');
    const sent = s.requests[1]!.messages;
    expect(sent).toEqual([
      { role: 'user', content: 'A soup' },
      { role: 'assistant', content: JSON.stringify(soup.toJson()) },
      { role: 'user', content: 'Make it vegetarian' },
    ]);
    // each message has exactly the keys role and content, in this order
    expect(sent.map((m) => Object.keys(m))).toEqual([
      ['role', 'content'],
      ['role', 'content'],
      ['role', 'content'],
    ]);
    s.requests[1]!.answer(answered(soup.copyWith({ name: 'Green soup' }), 30, 70));
    await second;
    // The second answer adds 30 + 70 to the earlier 500. The four messages are two prompts and two
    // answers.
    expect(cubit.state.totalTokens).toBe(600);
    expect(cubit.state.messages).toHaveLength(4);
    await cubit.close();
  });

  it('a failed request takes the prompt out again and keeps the earlier conversation', async () => {
    const s = server();
    const cubit = new RecipeGenerateCubit(home, s);
    const first = cubit.send('A soup');
    s.requests[0]!.answer(answered(soup, 1, 2));
    await first;
    const failed = cubit.send('Again');
    // A null answer counts as a failure just as a thrown error does, and send then restores the
    // messages from before the prompt.
    s.requests[1]!.answer(null);
    await expect(failed).resolves.toBe(false);
    // RecipeAnswer takes the completion tokens first, so the answer with 1 prompt and 2 completion
    // tokens is written (2, 1).
    expect(cubit.state).toEqual(
      new RecipeGenerateState(['A soup', new RecipeAnswer(2, 1, soup)], false),
    );
    await cubit.close();
  });

  it('stop gives the prompt back and drops the late answer', async () => {
    const s = server();
    const cubit = new RecipeGenerateCubit(home, s);
    const pending = cubit.send('A soup');
    // Aborting raises the request counter from 1 to 2, so the answer given below to request 1 no
    // longer matches and send returns null.
    expect(cubit.abort()).toBe('A soup');
    expect(cubit.state).toEqual(RecipeGenerateState.initial);
    // With no request loading there is no prompt to give back.
    expect(cubit.abort()).toBeNull();
    s.requests[0]!.answer(answered(soup, 1, 2));
    await expect(pending).resolves.toBeNull();
    expect(cubit.state).toEqual(RecipeGenerateState.initial);
    await cubit.close();
  });

  it('an answer arriving after the chat closed changes nothing', async () => {
    const s = server();
    const cubit = new RecipeGenerateCubit(home, s);
    const pending = cubit.send('A soup');
    await cubit.close();
    s.requests[0]!.answer(answered(soup, 1, 2));
    await expect(pending).resolves.toBeNull();
    // The prompt stays in the messages because send returns before it emits anything once the
    // cubit is closed.
    expect(cubit.state.messages).toEqual(['A soup']);
  });

  it('serialises answers as their recipe’s server form', () => {
    // Index 1 is the answer; the prompt before it takes index 0.
    expect(serverMessages(['hi', new RecipeAnswer(1, 2, soup)])[1]).toEqual({
      role: 'assistant',
      content: JSON.stringify(soup.toJson()),
    });
  });
});
