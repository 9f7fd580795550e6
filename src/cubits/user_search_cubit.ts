import { Cubit } from './cubit';
import { Equatable } from '../models/equality';
import type { User } from '../models/user';
import { ApiService } from '../services/api/api_service';
import { debugLog } from '../services/api/debug_log';

/** The text searched for and the users found. */
export class UserSearchState extends Equatable {
  readonly query: string;
  readonly users: readonly User[];

  constructor(query = '', users: readonly User[] = []) {
    super();
    this.query = query;
    this.users = [...users];
  }

  get props(): readonly unknown[] {
    return [this.query, this.users];
  }
}

export interface UserSearchDeps {
  readonly api?: () => ApiService;
}

const defaultApi = () => ApiService.getInstance();

/** Searches the server's users by name; an answer older than the newest query is dropped. */
export class UserSearchCubit extends Cubit<UserSearchState> {
  private readonly api: () => ApiService;
  private asked = 0;

  constructor(deps: UserSearchDeps = {}) {
    super(new UserSearchState());
    this.api = deps.api ?? defaultApi;
  }

  /** An empty text asks nothing and keeps the users found. */
  async search(query: string): Promise<void> {
    if (query === '') {
      this.emit(new UserSearchState('', this.state.users));
      return;
    }
    const number = ++this.asked;
    let users: User[] | null = null;
    try {
      users = await this.api().searchUser(query);
    } catch (e) {
      debugLog(`The user search failed: ${String(e)}`);
    }
    if (number !== this.asked) return;
    this.emit(new UserSearchState(query, users ?? []));
  }
}
