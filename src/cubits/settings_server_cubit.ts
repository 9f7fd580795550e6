import { Equatable } from '../models/equality';
import type { User } from '../models/user';
import { ApiService } from '../services/api/api_service';
import { debugLog } from '../services/api/debug_log';
import { Cubit } from './cubit';

/** The users of the server, in the server's order, and the search text. */
export class SettingsServerState extends Equatable {
  constructor(
    readonly users: readonly User[] = [],
    readonly filter: string = '',
  ) {
    super();
  }

  copyWith(filter: string): SettingsServerState {
    return new SettingsServerState(this.users, filter);
  }

  get props(): readonly unknown[] {
    return [this.users, this.filter];
  }
}

/** Until the first list has arrived; a search text given meanwhile is dropped. */
export class LoadingSettingsServerState extends SettingsServerState {
  override copyWith(_filter: string): SettingsServerState {
    return new LoadingSettingsServerState(this.users, '');
  }
}

/** Whether a user matches the search text: by e-mail or username, in any case (not by name). */
export function userMatchesFilter(user: User, filter: string): boolean {
  const f = filter.toLowerCase();
  if (f === '') return true;
  return (user.email ?? '').toLowerCase().includes(f) || user.username.toLowerCase().includes(f);
}

async function orFalse(call: () => Promise<boolean>, what: string): Promise<boolean> {
  try {
    return await call();
  } catch (e) {
    debugLog(`${what} failed: ${String(e)}`);
    return false;
  }
}

/** The server administrator's list of every user. */
export class SettingsServerCubit extends Cubit<SettingsServerState> {
  private _run = 0;

  constructor() {
    super(new LoadingSettingsServerState());
  }

  async refresh(): Promise<void> {
    const run = ++this._run;
    let users: User[] | null = null;
    try {
      users = await ApiService.getInstance().getAllUsers();
    } catch (e) {
      debugLog(`The users could not be read: ${String(e)}`);
    }
    // a later refresh has the newer list
    if (run !== this._run) return;
    this.emit(new SettingsServerState(users ?? [], this.state.filter));
  }

  filter(text: string): void {
    this.emit(this.state.copyWith(text));
  }

  /** False at once, without asking the server, when a field is empty. */
  async createUser(username: string, name: string, password: string): Promise<boolean> {
    if (username === '' || name === '' || password === '') return false;
    const created = await orFalse(
      () => ApiService.getInstance().createUser(username, name, password),
      'Creating the user',
    );
    void this.refresh();
    return created;
  }

  async deleteUser(user: User): Promise<boolean> {
    const deleted = await orFalse(
      () => ApiService.getInstance().deleteUser(user),
      'Deleting the user',
    );
    void this.refresh();
    return deleted;
  }
}
