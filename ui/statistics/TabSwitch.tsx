import type { KeyboardEvent } from 'react';

export interface TabChoice<K extends string> {
  key: K;
  label: string;
}

/**
 * A small row of tabs. Every tab is a button the keyboard reaches; the arrow keys also move
 * between them, as in any tab row.
 */
export function TabSwitch<K extends string>({ choices, value, onChange, label, className = '' }: {
  choices: readonly TabChoice<K>[];
  value: K;
  onChange(key: K): void;
  label: string;
  className?: string;
}) {
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
    const i = choices.findIndex((c) => c.key === value);
    const next = choices[(i + (e.key === 'ArrowRight' ? 1 : choices.length - 1)) % choices.length];
    e.preventDefault();
    onChange(next.key);
    const buttons = e.currentTarget.querySelectorAll<HTMLButtonElement>('[role="tab"]');
    buttons[choices.indexOf(next)]?.focus();
  };
  return (
    <div className={`stats-tabs ${className}`} role="tablist" aria-label={label} onKeyDown={onKeyDown}>
      {choices.map((c) => (
        <button
          key={c.key}
          type="button"
          role="tab"
          aria-selected={c.key === value}
          className={`stats-tab${c.key === value ? ' is-active' : ''}`}
          onClick={() => onChange(c.key)}
        >
          {c.label}
        </button>
      ))}
    </div>
  );
}
