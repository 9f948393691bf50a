import './spinner.css';

/**
 * A small turning ring while a request runs. Without a label it is decorative (the button
 * beside it names the action); with one it is announced as a status.
 */
export function Spinner({ size = 14, label }: { size?: number; label?: string }) {
  return label
    ? <span className="spinner" style={{ width: size, height: size }} role="status" aria-label={label} />
    : <span className="spinner" style={{ width: size, height: size }} aria-hidden="true" />;
}
