/** One operation of the core interface: its positional arguments and its reply. */
export interface Op<Args extends unknown[], Reply> {
  args: Args;
  reply: Reply;
}

/** Lists a domain's method names at run time, so the page bridge can be generated. */
export function defineDomain<const D extends string, const M extends readonly string[]>(
  domain: D,
  methods: M,
): { domain: D; methods: M } {
  return { domain, methods };
}
