const members = ['custom', 'google', 'apple'] as const;

/** An external sign-in provider, read and written by name. */
export type OIDCProivder = (typeof members)[number];

export const OIDCProivder = {
  custom: 'custom',
  google: 'google',
  apple: 'apple',
  values: members as readonly OIDCProivder[],

  /** The provider of that name; unknown names (and non-texts) give null. */
  parse(name: unknown): OIDCProivder | null {
    return members.find((m) => m === name) ?? null;
  },
} as const;
