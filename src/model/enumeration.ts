/** A member of a closed enumeration: its ordinal, its case-sensitive name and its fixed data. */
export type EnumMember<N extends string = string, D = unknown> = Readonly<D> & {
  readonly index: number;
  readonly name: N;
  /** The log form, "ViewState.introMood". */
  toString(): string;
};

export type Enumeration<N extends string, D> = { readonly [K in N]: EnumMember<K, D> } & {
  readonly enumName: string;
  readonly values: readonly EnumMember<N, D>[];
  /** The member with exactly this name, or null. Never throws. */
  byNameOrNull(text: string | null | undefined): EnumMember<N, D> | null;
  /** The member with exactly this name; a missing one is the caller's error. */
  byName(text: string): EnumMember<N, D>;
  /** The member at this ordinal; out of range is the caller's error. */
  byIndex(index: number): EnumMember<N, D>;
};

/**
 * Declares an enumeration from its members in declaration order. Members are frozen singletons,
 * so they compare by identity.
 */
export function defineEnum<const N extends string, D extends object = Record<never, never>>(
  enumName: string,
  members: readonly (readonly [N, D] | N)[],
): Enumeration<N, D> {
  const values = members.map((entry, index) => {
    const [name, data] = typeof entry === 'string' ? [entry, {} as D] : entry;
    const text = `${enumName}.${name}`;
    return Object.freeze({ ...data, index, name, toString: () => text }) as EnumMember<N, D>;
  });
  const byName = new Map<string, EnumMember<N, D>>(values.map((member) => [member.name, member]));
  const enumeration: Record<string, unknown> = {
    enumName,
    values: Object.freeze(values),
    byNameOrNull: (text: string | null | undefined) => (text ? (byName.get(text) ?? null) : null),
    byName: (text: string) => {
      const member = byName.get(text);
      if (!member) throw new RangeError(`No ${enumName} named "${text}"`);
      return member;
    },
    byIndex: (index: number) => {
      const member = values[index];
      if (!member) throw new RangeError(`No ${enumName} at index ${index}`);
      return member;
    },
  };
  for (const member of values) enumeration[member.name] = member;
  return Object.freeze(enumeration) as Enumeration<N, D>;
}

/** The member type of an enumeration, for annotations: `let s: MemberOf<typeof ViewState>`. */
export type MemberOf<E> = E extends Enumeration<infer N, infer D> ? EnumMember<N, D> : never;
