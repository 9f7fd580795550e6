// Test builds only: drives the session and the navigation service from end-to-end tests.
import { createElement } from 'react';
import { App } from '../app';
import { ViewsEnum } from '../enums/views_enum';
import { NavigationService } from '../helpers/navigation';
import { Household } from '../models/household';
import { getInitialLocation } from '../router';
import { showDialog, KitDialog } from '../widgets/dialog_host';
import { registerTestHooks } from './index';

const nav = () => NavigationService.getInstance();

/** Results of pushes and dialogs started by the hooks, by number. */
const results = new Map<number, { done: boolean; value: unknown }>();
let nextResult = 1;

function track(promise: Promise<unknown>): number {
  const id = nextResult++;
  results.set(id, { done: false, value: undefined });
  void promise.then((value) => results.set(id, { done: true, value }));
  return id;
}

registerTestHooks('router', {
  /** Signs in with a password; "refused" when the server said no. */
  login(username: string, password: string): Promise<'done' | 'refused'> {
    let refused = false;
    return App.instance.authCubit
      .login(username, password, () => {
        refused = true;
      })
      .then(() => (refused ? 'refused' : 'done'));
  },
  logout: () => App.instance.authCubit.logout(),
  refresh: () => App.instance.authCubit.refresh(),
  location: () => nav().location,
  initialLocation: () => getInitialLocation(),
  stack: () =>
    nav().stack.map((e) => (e.kind === 'route' ? e.location : `page over ${e.location}`)),
  canPop: () => nav().canPop(),
  go: (location: string) => nav().go(location),
  /** Pushes a location; read its result with `result`. */
  push: (location: string) => track(nav().pushForResult(location)),
  /** Pushes a household's bare path with the household (view order and features) as extra. */
  pushHousehold(id: number, order: string[], features: { planner?: boolean; expenses?: boolean }) {
    const household = new Household({
      id,
      name: `Household ${id}`,
      viewOrdering: order.map((v) => ViewsEnum.parse(v)).filter((v) => v !== null),
      featurePlanner: features.planner ?? true,
      featureExpenses: features.expenses ?? true,
    });
    return track(nav().pushForResult(`/household/${id}`, household));
  },
  pop: (value: unknown) => nav().pop(value),
  /** The value the top page gives its opener when Back closes it. */
  setBackValue(value: unknown) {
    const top = nav().stack.at(-1);
    if (top) nav().setBackValue(top.id, value);
  },
  /** Opens a dialog of the kit; Back dismisses it. */
  openDialog: (text: string) =>
    track(showDialog(() => createElement(KitDialog, { 'aria-label': text }, text))),
  result: (id: number) => results.get(id) ?? null,
});
