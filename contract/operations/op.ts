/** One operation of the core interface: its positional arguments and its reply. */
export interface Op<Args extends unknown[], Reply> {
  args: Args;
  reply: Reply;
}

/** The method names of a domain's operations: `'tasks.findAll'` -> `'findAll'`. */
export type MethodName<Ops, D extends string> = keyof Ops extends infer K
  ? K extends `${D}.${infer M}` ? M : never
  : never;

/** Operation names that do not belong under the domain they are declared in. */
type ForeignName<Ops, D extends string> = Exclude<keyof Ops, `${D}.${string}`>;

type Duplicates<M extends readonly unknown[], Seen = never> = M extends readonly [infer H, ...infer T]
  ? (H extends Seen ? H : never) | Duplicates<T, Seen | H>
  : never;

/**
 * Resolves to `unknown` for a list that names every method exactly once; otherwise to an
 * object whose one required property says what is wrong, so that the call does not compile.
 */
type ListCheck<Ops, D extends string, M extends readonly string[]> =
  number extends M['length'] ? { 'a literal list': never }
  : [ForeignName<Ops, D>] extends [never]
    ? [Exclude<MethodName<Ops, D>, M[number]>] extends [never]
      ? [Duplicates<M>] extends [never] ? unknown : { 'listed twice': Duplicates<M> }
      : { 'not listed': Exclude<MethodName<Ops, D>, M[number]> }
    : { 'outside the domain': ForeignName<Ops, D> };

export interface DomainDescriptor<D extends string, M extends readonly string[]> {
  domain: D;
  methods: M;
}

/**
 * A domain's method names at run time, so the page bridge can be generated from them,
 * checked against its operation interface: `defineDomain<TasksOperations>()('tasks', [...])`.
 * A name the interface lacks, a method left out or one listed twice is a compile error.
 */
export function defineDomain<Ops>() {
  return <const D extends string, const M extends readonly MethodName<Ops, D>[]>(
    domain: D,
    methods: M & ListCheck<Ops, D, M>,
  ): DomainDescriptor<D, M> => ({ domain, methods });
}
