/** What the main thread sends the ranking worker. */
export interface RankRequest {
  readonly id: number;
  readonly names: readonly string[];
  readonly query: string;
}

/** The worker's answer to one request: the ranked positions, or why it failed. */
export type RankAnswer =
  | { readonly id: number; readonly order: number[] }
  | { readonly id: number; readonly error: string };
