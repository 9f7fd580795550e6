import type { OIDCProivder } from '../enums/oidc_provider';
import { Equatable } from '../models/equality';
import type { Token } from '../models/token';
import { UpdateEnum } from '../models/update_value';
import type { User } from '../models/user';
import { ApiService } from '../services/api/api_service';
import { debugLog } from '../services/api/debug_log';
import { NamedByteArray } from '../services/api/named_byte_array';
import type { UserChanges, UserChangesById } from '../services/api/user_api';
import { Cubit } from './cubit';

/** The account shown on the account pages and the edits still pending on the profile page. */
export class SettingsUserState extends Equatable {
  readonly user: User | null;
  /** The typed name; null until the user types. */
  readonly name: string | null;
  /** The picked photo; `NamedByteArray.empty` removes the photo; null leaves it. */
  readonly image: NamedByteArray | null;
  /** The server-administrator flag to apply to the account. */
  readonly setAdmin: boolean;
  readonly updateState: UpdateEnum;

  constructor(f: {
    user: User | null;
    name?: string | null;
    image?: NamedByteArray | null;
    setAdmin: boolean;
    updateState?: UpdateEnum;
  }) {
    super();
    this.user = f.user;
    this.name = f.name ?? null;
    this.image = f.image ?? null;
    this.setAdmin = f.setAdmin;
    this.updateState = f.updateState ?? UpdateEnum.unchanged;
  }

  get props(): readonly unknown[] {
    return [this.user, this.name, this.setAdmin, this.updateState, this.image];
  }

  /** Absent or null arguments keep the field; the update state is carried over. */
  copyWith(c: {
    user?: User | null;
    name?: string | null;
    image?: NamedByteArray | null;
    setAdmin?: boolean | null;
  }): SettingsUserState {
    return new SettingsUserState({
      user: c.user ?? this.user,
      name: c.name ?? this.name,
      image: c.image ?? this.image,
      setAdmin: c.setAdmin ?? this.setAdmin,
      updateState: this.updateState,
    });
  }

  get hasChanges(): boolean {
    if (this.name !== null && (this.user === null || this.user.name !== this.name)) return true;
    if (this.image !== null) return true;
    return this.setAdmin !== this.user?.serverAdmin;
  }
}

/** What the holder asks of the server; the app's server client by default. */
export interface SettingsUserServer {
  getUser(): Promise<User | null>;
  getUserById(id: number): Promise<User | null>;
  updateUser(changes: UserChanges): Promise<boolean>;
  updateUserById(id: number, changes: UserChangesById): Promise<boolean>;
  uploadBytes(file: NamedByteArray): Promise<string | null>;
  deleteUser(user?: User | null): Promise<boolean>;
  resendVerificationMail(): Promise<boolean>;
  logout(sessionId: number): Promise<boolean>;
  createLongLivedToken(name: string): Promise<string | null>;
  deleteLongLivedToken(token: Token): Promise<boolean>;
  unlinkOIDC(provider: OIDCProivder): Promise<string | null>;
}

const api = () => ApiService.getInstance();
export const apiSettingsUserServer: SettingsUserServer = {
  getUser: () => api().getUser(),
  getUserById: (id) => api().getUserById(id),
  updateUser: (c) => api().updateUser(c),
  updateUserById: (id, c) => api().updateUserById(id, c),
  uploadBytes: (f) => api().uploadBytes(f),
  deleteUser: (u) => api().deleteUser(u),
  resendVerificationMail: () => api().resendVerificationMail(),
  // signed out (offline) the client's logout answers true without asking: that ends nothing
  logout: (id) => (api().isAuthenticated() ? api().logout(id) : Promise.resolve(false)),
  createLongLivedToken: (name) => api().createLongLivedToken(name),
  deleteLongLivedToken: (t) => api().deleteLongLivedToken(t),
  unlinkOIDC: (p) => api().unlinkOIDC(p),
};

/** What a save of the own account tells the rest of the app. */
export interface SignedInUserRefresher {
  refreshUser(): Promise<void>;
}

/** The holder of the account pages: the own account (no id) or another user's (its id). */
export class SettingsUserCubit extends Cubit<SettingsUserState> {
  readonly userId: number | null;
  private readonly server: SettingsUserServer;

  constructor(
    userId: number | null,
    user: User | null,
    server: SettingsUserServer = apiSettingsUserServer,
  ) {
    // the switch starts at the user's own flag: saving an administrator never demotes them
    super(new SettingsUserState({ user, setAdmin: user?.serverAdmin ?? false }));
    this.userId = userId;
    this.server = server;
    void this.refresh();
  }

  get isOwnAccount(): boolean {
    return this.userId === null;
  }

  async refresh(): Promise<void> {
    let user: User | null = null;
    try {
      user =
        this.userId === null
          ? await this.server.getUser()
          : await this.server.getUserById(this.userId);
    } catch (e) {
      debugLog(`The account could not be read: ${String(e)}`);
    }
    if (user === null) return;
    this.emit(this.state.copyWith({ user, setAdmin: user.serverAdmin }));
  }

  setName(name: string | null): void {
    this.emit(this.state.copyWith({ name }));
  }

  setImage(image: NamedByteArray | null): void {
    this.emit(this.state.copyWith({ image }));
  }

  setAdmin(admin: boolean | null): void {
    this.emit(this.state.copyWith({ setAdmin: admin }));
  }

  /**
   * Saves the pending name and photo with the given e-mail or password; true when the server
   * took it. The own account's signed-in user is refreshed through `auth`.
   */
  async updateUser(
    auth: SignedInUserRefresher | null,
    email?: string | null,
    password?: string | null,
  ): Promise<boolean> {
    const state = this.state;
    const user = state.user;
    if (user === null) return false;
    let photo: string | null = null;
    if (state.image !== null) {
      photo = state.image.isEmpty ? '' : await this.upload(state.image);
    }
    const changes: UserChanges = { email, photo, name: state.name, password };
    const saved =
      this.userId === null
        ? await this.server.updateUser(changes)
        : await this.server.updateUserById(this.userId, {
            ...changes,
            admin: state.setAdmin !== user.serverAdmin ? state.setAdmin : null,
          });
    if (!saved) return false;
    const now = this.state;
    const held = now.user ?? user;
    const updated = held.copyWith({
      ...(state.name !== null ? { name: state.name } : {}),
      ...(photo !== null ? { image: photo } : {}),
    });
    this.emit(
      new SettingsUserState({
        user: updated,
        setAdmin: now.setAdmin,
        updateState: UpdateEnum.updated,
      }),
    );
    if (this.userId === null && auth !== null) void auth.refreshUser();
    await this.refresh();
    return true;
  }

  private async upload(image: NamedByteArray): Promise<string | null> {
    try {
      return await this.server.uploadBytes(image);
    } catch (e) {
      debugLog(`The photo could not be uploaded: ${String(e)}`);
      return null;
    }
  }

  async resendVerificationMail(): Promise<boolean> {
    return this.server.resendVerificationMail();
  }

  async deleteUser(): Promise<boolean> {
    const user = this.state.user;
    if (user === null) return false;
    return this.server.deleteUser(this.userId === null ? null : user);
  }

  /** Ends one login session of the own account; true when the server did. */
  async logout(token: Token): Promise<boolean> {
    const ended = await this.server.logout(token.id);
    if (ended) void this.refresh();
    return ended;
  }

  /** The new token's text, kept nowhere here; null when none was made. */
  async addLongLivedToken(name: string): Promise<string | null> {
    const token = await this.server.createLongLivedToken(name);
    if (token !== null) void this.refresh();
    return token;
  }

  async deleteLongLivedToken(token: Token): Promise<boolean> {
    const deleted = await this.server.deleteLongLivedToken(token);
    if (deleted) void this.refresh();
    return deleted;
  }

  /** Null on success (after the user was read again), else the server's text as it came. */
  async unlinkOIDC(provider: OIDCProivder): Promise<string | null> {
    const error = await this.server.unlinkOIDC(provider);
    if (error !== null) return error;
    await this.refresh();
    return null;
  }
}
