import type { LunarLabel } from './lunar';

/** A cell's lunar line; festivals and solar terms stand out from plain lunar days. */
export function LunarText({ label, className }: { label: LunarLabel | null; className: string }) {
  if (!label) return null;
  return <span className={`${className} is-${label.kind}`}>{label.text}</span>;
}
