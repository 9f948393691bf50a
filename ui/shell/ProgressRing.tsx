/** The ring's measures: the square's side, the circle's radius and the stroke's width, in pixels. */
export interface RingSize {
  size: number;
  radius: number;
  stroke: number;
}

export interface ProgressRingProps {
  ring: RingSize;
  /** The drawn share, 0 to 1; anything else is held to that range. */
  share: number;
  label: string;
  className?: string;
  trackClassName: string;
  arcClassName: string;
}

/** The stroke dash of the ring's arc for a share: drawn length and gap over the circumference. */
export function ringDash(share: number, radius: number): { circumference: number; offset: number } {
  const circumference = 2 * Math.PI * radius;
  const held = Math.min(1, Math.max(0, Number.isFinite(share) ? share : 0));
  return { circumference, offset: circumference * (1 - held) };
}

/** A progress ring: a track and an arc drawn from the top, clockwise; an empty share draws no arc. */
export function ProgressRing({ ring, share, label, className, trackClassName, arcClassName }: ProgressRingProps) {
  const c = ring.size / 2;
  const { circumference, offset } = ringDash(share, ring.radius);
  return (
    <svg className={className} width={ring.size} height={ring.size} viewBox={`0 0 ${ring.size} ${ring.size}`} role="img" aria-label={label}>
      <circle className={trackClassName} cx={c} cy={c} r={ring.radius} strokeWidth={ring.stroke} fill="none" />
      <circle
        className={arcClassName}
        cx={c}
        cy={c}
        r={ring.radius}
        strokeWidth={ring.stroke}
        fill="none"
        strokeLinecap="round"
        strokeDasharray={circumference}
        strokeDashoffset={offset}
        transform={`rotate(-90 ${c} ${c})`}
        opacity={offset < circumference ? 1 : 0}
      />
    </svg>
  );
}
