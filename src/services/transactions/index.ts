// The transaction kinds. Loading this module registers the readers of the seven storable kinds,
// so that the transaction file can be read back; load it wherever transactions are replayed.
import { Transaction, type TransactionReader, type TransactionRecordName } from '../transaction';
import { TransactionPlannerAddRecipe, TransactionPlannerRemoveRecipe } from './transaction_planner';
import {
  TransactionShoppingListAddItem,
  TransactionShoppingListAddRecipeItems,
  TransactionShoppingListRemoveItem,
  TransactionShoppingListRemoveItems,
  TransactionShoppingListUpdateItem,
} from './transaction_shopping_list';

export * from './transaction_category';
export * from './transaction_expense';
export * from './transaction_household';
export * from './transaction_item';
export * from './transaction_planner';
export * from './transaction_recipe';
export * from './transaction_shopping_list';
export * from './transaction_tag';

/** Record name and reader of each storable kind, in the order of the record-name table. */
export const storableTransactionReaders: readonly (readonly [
  TransactionRecordName,
  TransactionReader,
])[] = [
  [
    TransactionShoppingListAddItem.recordName,
    (r, t) => TransactionShoppingListAddItem.fromJson(r, t),
  ],
  [
    TransactionShoppingListRemoveItem.recordName,
    (r, t) => TransactionShoppingListRemoveItem.fromJson(r, t),
  ],
  [
    TransactionShoppingListRemoveItems.recordName,
    (r, t) => TransactionShoppingListRemoveItems.fromJson(r, t),
  ],
  [
    TransactionShoppingListUpdateItem.recordName,
    (r, t) => TransactionShoppingListUpdateItem.fromJson(r, t),
  ],
  [
    TransactionShoppingListAddRecipeItems.recordName,
    (r, t) => TransactionShoppingListAddRecipeItems.fromJson(r, t),
  ],
  [TransactionPlannerAddRecipe.recordName, (r, t) => TransactionPlannerAddRecipe.fromJson(r, t)],
  [
    TransactionPlannerRemoveRecipe.recordName,
    (r, t) => TransactionPlannerRemoveRecipe.fromJson(r, t),
  ],
];

/** Registers the seven readers (again); safe to call any number of times. */
export function registerStorableTransactions(): void {
  for (const [name, reader] of storableTransactionReaders) Transaction.registerReader(name, reader);
}

registerStorableTransactions();
