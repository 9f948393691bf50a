import { useEffect, useRef, useState } from 'react';
import { commitName, CATEGORY_NAME_MAX } from './manager-logic';

/**
 * A category's name, edited in place. Edits stay local while typing; leaving the field
 * commits, Enter leaves it, Escape puts the name back and leaves without saving.
 */
export function CategoryNameField({ displayName, label, dimmed, onSave, onEmpty }: {
  displayName: string;
  label: string;
  dimmed: boolean;
  onSave(name: string): void;
  onEmpty(): void;
}) {
  const [text, setText] = useState(displayName);
  const discard = useRef(false);

  // A rename here, elsewhere or a change of language starts the field afresh.
  useEffect(() => setText(displayName), [displayName]);

  const commit = () => {
    if (discard.current) {
      discard.current = false;
      setText(displayName);
      return;
    }
    const result = commitName(text, displayName);
    if (result.kind === 'empty') {
      setText(displayName);
      onEmpty();
    } else if (result.kind === 'save') {
      onSave(result.name);
    } else {
      setText(displayName);
    }
  };

  return (
    <input
      className={`category-name-field${dimmed ? ' is-dimmed' : ''}`}
      value={text}
      maxLength={CATEGORY_NAME_MAX}
      aria-label={label}
      onChange={(e) => setText(e.target.value)}
      onBlur={commit}
      onKeyDown={(e) => {
        if (e.key === 'Enter') e.currentTarget.blur();
        else if (e.key === 'Escape') {
          e.preventDefault();
          e.stopPropagation();
          discard.current = true;
          e.currentTarget.blur();
        }
      }}
    />
  );
}
