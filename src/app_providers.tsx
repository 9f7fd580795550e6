// What the root view provides to every screen: the transaction runner, the route observer and
// the three application-wide holders.
import { createContext, use, type ReactNode } from 'react';
import type { AuthCubit } from './cubits/auth_cubit';
import type { ServerInfoCubit } from './cubits/server_info_cubit';
import type { SettingsCubit } from './cubits/settings_cubit';
import { createCubitContext } from './cubits/use_cubit';
import type { TransactionHandler } from './services/transaction_handler';

/**
 * Each holder has a context of its own, so a component can ask for one without taking the others.
 */
export const SettingsCubitContext = createCubitContext<SettingsCubit>('SettingsCubit');
export const AuthCubitContext = createCubitContext<AuthCubit>('AuthCubit');
export const ServerInfoCubitContext = createCubitContext<ServerInfoCubit>('ServerInfoCubit');

/**
 * Null stands for no provider above; useTransactionHandler turns it into an error, whereas a
 * component reading the context directly has to deal with null itself.
 */
export const TransactionHandlerContext = createContext<TransactionHandler | null>(null);
TransactionHandlerContext.displayName = 'TransactionHandler';

/** The router's observer of pages covering and uncovering each other (set by the router). */
export const RouteObserverContext = createContext<object | null>(null);
RouteObserverContext.displayName = 'RouteObserver';

/**
 * The function is taken off its context object and called bare, so useInstance must work without
 * `this`. Being hooks, these three may be called only while rendering.
 */
export const useSettingsCubit = SettingsCubitContext.useInstance;
export const useAuthCubit = AuthCubitContext.useInstance;
export const useServerInfoCubit = ServerInfoCubitContext.useInstance;

/** The single transaction runner. */
export function useTransactionHandler(): TransactionHandler {
  const handler = use(TransactionHandlerContext);
  // Failing here names the missing provider at once; otherwise the null would surface later, at
  // the first use of the runner.
  if (handler === null) throw new Error('TransactionHandler is not provided above this component');
  return handler;
}

export interface AppProvidersProps {
  readonly settings: SettingsCubit;
  readonly auth: AuthCubit;
  readonly serverInfo: ServerInfoCubit;
  readonly transactionHandler: TransactionHandler;
  readonly routeObserver?: object | null;
  readonly children?: ReactNode;
}

/**
 * Hands down the holder objects themselves, not their states, so passing the same instances on
 * each render keeps the values unchanged. The nesting order carries no meaning.
 */
export function AppProviders(p: AppProvidersProps) {
  return (
    <TransactionHandlerContext value={p.transactionHandler}>
      <RouteObserverContext value={p.routeObserver ?? null}>
        <SettingsCubitContext.Provider value={p.settings}>
          <AuthCubitContext.Provider value={p.auth}>
            <ServerInfoCubitContext.Provider value={p.serverInfo}>
              {p.children}
            </ServerInfoCubitContext.Provider>
          </AuthCubitContext.Provider>
        </SettingsCubitContext.Provider>
      </RouteObserverContext>
    </TransactionHandlerContext>
  );
}
