const members = ['access', 'refresh', 'longlived'] as const;

/** The kind of a sign-in token, read from the server's "type" code. Never written. */
export type TokenTypeEnum = (typeof members)[number];

export const TokenTypeEnum = {
  access: 'access',
  refresh: 'refresh',
  longlived: 'longlived',
  values: members as readonly TokenTypeEnum[],

  /** "refresh" and "llt" are known codes; anything else, or nothing, is an access token. */
  fromCode(code: unknown): TokenTypeEnum {
    if (code === 'refresh') return 'refresh';
    if (code === 'llt') return 'longlived';
    return 'access';
  },
} as const;
