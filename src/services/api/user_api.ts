import type { JsonObject } from '../../models/json';
import { User } from '../../models/user';
import type { ApiService } from './api_service';
import { jsonBody, pathId, readModel, readModels, succeeded } from './resource';

/** Changes to an account; a field left out stays as it is ("" for the photo removes it). */
export interface UserChanges {
  readonly email?: string | null;
  readonly photo?: string | null;
  readonly name?: string | null;
  readonly password?: string | null;
}

/** Changes to another account; `admin` only when it differs from the user's current flag. */
export interface UserChangesById extends UserChanges {
  readonly admin?: boolean | null;
}

/** The given fields in the order the server reads them; absent ones are left out. */
function changesBody(c: UserChangesById, withAdmin: boolean): string {
  const body: JsonObject = {};
  if (c.name != null) body.name = c.name;
  if (c.password != null) body.password = c.password;
  if (c.email != null) body.email = c.email;
  if (withAdmin && c.admin != null) body.admin = c.admin;
  if (c.photo != null) body.photo = c.photo;
  return jsonBody(body);
}

/**
 * User accounts. The reads of accounts and the account changes are gated: while the connection
 * is not authenticated they send nothing and give null or false at once.
 */
export class UserApi {
  /** The own account. Gated. */
  async getUser(this: ApiService): Promise<User | null> {
    if (!this.isAuthenticated()) return null;
    return readModel(await this.get('/user'), (o) => User.fromJson(o));
  }

  /** Every user of the server (administrators). Gated. */
  async getAllUsers(this: ApiService): Promise<User[] | null> {
    if (!this.isAuthenticated()) return null;
    return readModels(await this.get('/user/all'), (o) => User.fromJson(o));
  }

  /** Gated. */
  async getUserById(this: ApiService, id: number): Promise<User | null> {
    if (!this.isAuthenticated()) return null;
    return readModel(await this.get(`/user/${pathId(id)}`), (o) => User.fromJson(o));
  }

  async searchUser(this: ApiService, query: string): Promise<User[] | null> {
    const res = await this.get('/user/search', { queryParameters: { query } });
    return readModels(res, (o) => User.fromJson(o));
  }

  async createUser(
    this: ApiService,
    username: string,
    name: string,
    password: string,
  ): Promise<boolean> {
    return succeeded(await this.post('/user/new', jsonBody({ username, name, password })));
  }

  /** Changes the own account: only the given fields are sent. Gated. */
  async updateUser(this: ApiService, changes: UserChanges = {}): Promise<boolean> {
    if (!this.isAuthenticated()) return false;
    return succeeded(await this.post('/user', changesBody(changes, false)));
  }

  /** Changes another account (administrators): only the given fields are sent. Gated. */
  async updateUserById(
    this: ApiService,
    id: number,
    changes: UserChangesById = {},
  ): Promise<boolean> {
    if (!this.isAuthenticated()) return false;
    return succeeded(await this.post(`/user/${pathId(id)}`, changesBody(changes, true)));
  }

  /** Deletes the given user, or the own account without one. */
  async deleteUser(this: ApiService, user?: User | null): Promise<boolean> {
    const path = user ? `/user/${pathId(user.id)}` : '/user';
    return succeeded(await this.delete(path));
  }

  async resetPassword(this: ApiService, token: string, password: string): Promise<boolean> {
    return succeeded(await this.post('/user/reset-password', jsonBody({ token, password })));
  }

  async forgotPassword(this: ApiService, email: string): Promise<boolean> {
    return succeeded(await this.post('/user/forgot-password', jsonBody({ email })));
  }

  async confirmMail(this: ApiService, token: string): Promise<boolean> {
    return succeeded(await this.post('/user/confirm-mail', jsonBody({ token })));
  }

  /** Sends a POST without a body. */
  async resendVerificationMail(this: ApiService): Promise<boolean> {
    return succeeded(await this.post('/user/resend-verification-mail', null));
  }
}
