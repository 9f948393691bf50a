/** A group's table: every key starts with the group's name and a dot. */
export type GroupTable<G extends string> = Readonly<Record<`${G}.${string}`, string>>;

/** The other language's table of a group: exactly the keys of the Chinese one. */
export type SameKeys<T> = { readonly [K in keyof T]: string };
