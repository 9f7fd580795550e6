import { Equatable } from '../models/equality';
import type { Household } from '../models/household';
import type { Recipe } from '../models/recipe';
import { ApiService } from '../services/api/api_service';
import { debugLog } from '../services/api/debug_log';
import type { GeneratedRecipe, GenerationMessage } from '../services/api/recipe_api';
import { Cubit } from './cubit';

/** A generated recipe with the tokens its request took. */
export class RecipeAnswer extends Equatable {
  constructor(
    readonly completionTokens: number,
    readonly promptTokens: number,
    readonly recipe: Recipe,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.completionTokens, this.promptTokens, this.recipe];
  }

  get tokens(): number {
    return this.promptTokens + this.completionTokens;
  }
}

/** An entry of the conversation: a prompt the user sent, or an answer. */
export type RecipeGenerateMessage = string | RecipeAnswer;

export function isAnswer(m: RecipeGenerateMessage): m is RecipeAnswer {
  return m instanceof RecipeAnswer;
}

export class RecipeGenerateState extends Equatable {
  static readonly initial = new RecipeGenerateState([], false);

  constructor(
    readonly messages: readonly RecipeGenerateMessage[],
    readonly isLoading: boolean,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.messages, this.isLoading];
  }

  get totalTokens(): number {
    return this.messages.reduce((sum, m) => sum + (isAnswer(m) ? m.tokens : 0), 0);
  }
}

/** The messages the server is sent for a conversation, oldest first. */
export function serverMessages(messages: readonly RecipeGenerateMessage[]): GenerationMessage[] {
  return messages.map((m) =>
    isAnswer(m)
      ? { role: 'assistant', content: JSON.stringify(m.recipe.toJson()) }
      : { role: 'user', content: m },
  );
}

export interface RecipeGenerateDependencies {
  readonly generateRecipe?: (
    household: Household,
    messages: readonly GenerationMessage[],
  ) => Promise<GeneratedRecipe | null>;
}

/** The generation chat: the conversation and its one pending request. */
export class RecipeGenerateCubit extends Cubit<RecipeGenerateState> {
  private readonly generate: NonNullable<RecipeGenerateDependencies['generateRecipe']>;
  /** Requests started or abandoned; an answer counts only while it is still its own number. */
  private requestCounter = 0;

  constructor(
    readonly household: Household,
    deps: RecipeGenerateDependencies = {},
  ) {
    super(RecipeGenerateState.initial);
    this.generate =
      deps.generateRecipe ?? ((h, m) => ApiService.getInstance().generateRecipe(h, m));
  }

  /**
   * Sends the conversation with the prompt: true with an answer, false when the request
   * failed (the prompt is taken out again), null when the answer no longer counts.
   */
  async send(prompt: string): Promise<boolean | null> {
    const number = ++this.requestCounter;
    const before = this.state.messages;
    const messages = [...before, prompt];
    this.emit(new RecipeGenerateState(messages, true));
    let answer: GeneratedRecipe | null = null;
    try {
      answer = await this.generate(this.household, serverMessages(messages));
    } catch (e) {
      debugLog(`The recipe could not be generated: ${String(e)}`);
    }
    if (this.isClosed || number !== this.requestCounter) return null;
    if (answer !== null) {
      const entry = new RecipeAnswer(answer.completionTokens, answer.promptTokens, answer.recipe);
      this.emit(new RecipeGenerateState([...messages, entry], false));
      return true;
    }
    this.emit(new RecipeGenerateState(before, false));
    return false;
  }

  /** Drops the pending prompt (its answer will not count) and gives it back. */
  abort(): string | null {
    if (!this.state.isLoading) return null;
    this.requestCounter++;
    const messages = this.state.messages;
    const last = messages[messages.length - 1];
    this.emit(new RecipeGenerateState(messages.slice(0, -1), false));
    return typeof last === 'string' ? last : null;
  }
}
