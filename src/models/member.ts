import { optBool, optNum, optString, reqInt, reqString, type JsonObject } from './json';
import { User } from './user';

export interface MemberFields {
  id: number;
  username: string;
  name: string;
  image?: string | null;
  serverAdmin?: boolean;
  owner?: boolean;
  /** The household admin flag. */
  admin?: boolean;
  /** Balance in the household's expense book, as the server computes it. */
  memberBalance?: number;
}

/** Rounds to two decimals, halves away from zero. */
function roundBalance(x: number): number {
  const r = (Math.sign(x) * Math.round(Math.abs(x) * 100)) / 100;
  return r === 0 ? 0 : r;
}

/** A user as a member of one household; never carries e-mail, tokens or provider links. */
export class Member extends User {
  readonly owner: boolean;
  readonly admin: boolean;
  readonly memberBalance: number;

  constructor(f: MemberFields) {
    super({
      id: f.id,
      username: f.username,
      name: f.name,
      image: f.image ?? null,
      serverAdmin: f.serverAdmin ?? false,
    });
    this.owner = f.owner ?? false;
    this.admin = f.admin ?? true;
    this.memberBalance = f.memberBalance ?? 0;
  }

  /** "admin" here is the household admin flag; a member read from JSON is no server admin. */
  static override fromJson(json: JsonObject): Member {
    const balance = optNum(json, 'expense_balance');
    return new Member({
      id: reqInt(json, 'id'),
      username: reqString(json, 'username'),
      name: reqString(json, 'name'),
      image: optString(json, 'photo'),
      owner: optBool(json, 'owner') ?? false,
      admin: optBool(json, 'admin') ?? true,
      memberBalance: balance === null ? 0 : roundBalance(balance),
    });
  }

  /** A new admin member who is not the owner, with no balance and no photo. */
  static fromUser(user: User): Member {
    return new Member({ id: user.id, username: user.username, name: user.name });
  }

  hasAdminRights(): boolean {
    return this.serverAdmin || this.admin || this.owner;
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.owner, this.admin, this.memberBalance];
  }

  override toJson(): JsonObject {
    return { admin: this.admin };
  }

  /** "admin" is written as admin or server admin, so a cached member keeps its rights. */
  override toJsonWithId(): JsonObject {
    return {
      id: this.id,
      username: this.username,
      name: this.name,
      owner: this.owner,
      admin: this.admin || this.serverAdmin,
      expense_balance: this.memberBalance,
    };
  }

  override copyWith(c: { admin?: boolean; image?: string; name?: string }): Member {
    return new Member({
      id: this.id,
      username: this.username,
      name: c.name ?? this.name,
      image: c.image ?? this.image,
      serverAdmin: this.serverAdmin,
      owner: this.owner,
      admin: c.admin ?? this.admin,
      memberBalance: this.memberBalance,
    });
  }
}
