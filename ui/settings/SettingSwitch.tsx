/** An on/off switch: a button with the switch role; a click asks for the opposite state. */
export function SettingSwitch({ label, checked, onChange }: { label: string; checked: boolean; onChange(next: boolean): void }) {
  return (
    <button type="button" role="switch" aria-checked={checked} aria-label={label} className={`setting-switch${checked ? ' is-on' : ''}`} onClick={() => onChange(!checked)}>
      <span className="setting-switch-knob" aria-hidden="true" />
    </button>
  );
}
