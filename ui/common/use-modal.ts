import { useEffect, useRef, type DependencyList, type RefObject } from 'react';

/**
 * A `<dialog>` shown modally while its component is mounted, closed when it goes. `focus`
 * names what takes the focus on showing: a button (the safe answer, as a rule), the dialog
 * itself, or nothing (the browser's own choice). `deps` show it again when they change.
 */
export function useModal(focus: RefObject<HTMLElement | null> | 'dialog' | null = null, deps: DependencyList = []): RefObject<HTMLDialogElement | null> {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (el && !el.open) el.showModal();
    if (focus === 'dialog') el?.focus();
    else focus?.current?.focus();
    return () => {
      if (el?.open) el.close();
    };
  }, deps);
  return ref;
}
