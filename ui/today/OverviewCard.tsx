import { useTranslate } from '../texts';
import { ProgressRing } from '../shell/ProgressRing';
import { completionRatio, RING } from './today-model';

export type SectionName = 'overdue' | 'today' | 'inbox';

export interface OverviewCardProps {
  done: number;
  pending: number;
  counts: { overdue: number; today: number; inbox: number };
  onJump(section: SectionName): void;
}

export function OverviewCard({ done, pending, counts, onJump }: OverviewCardProps) {
  const t = useTranslate();
  const total = done + pending;
  const ratio = completionRatio(done, pending);
  const label = total === 0 ? t('today.rail.nothing') : pending === 0 ? t('today.rail.allDone') : t('today.rail.progress');
  return (
    <section className="rail-card overview-card" aria-label={t('today.rail.progress')}>
      <div className="overview-top">
        <ProgressRing ring={RING} share={ratio} label={`${done}/${total}`} className="overview-ring" trackClassName="ring-track" arcClassName="ring-arc" />
        <div className="overview-numbers">
          <div className="overview-count">
            <span className="overview-done">{done}</span>
            <span className="overview-total">/{total}</span>
          </div>
          <div className="overview-label">{label}</div>
        </div>
      </div>
      <div className="overview-jumps">
        <JumpButton count={counts.overdue} label={t('widget.overdue')} danger={counts.overdue > 0} disabled={counts.overdue === 0} onClick={() => onJump('overdue')} />
        <JumpButton count={counts.today} label={t('widget.today')} onClick={() => onJump('today')} />
        <JumpButton count={counts.inbox} label={t('widget.inbox')} disabled={counts.inbox === 0} onClick={() => onJump('inbox')} />
      </div>
    </section>
  );
}

function JumpButton({ count, label, danger = false, disabled = false, onClick }: { count: number; label: string; danger?: boolean; disabled?: boolean; onClick(): void }) {
  return (
    <button type="button" className="overview-jump" disabled={disabled} onClick={onClick}>
      <span className={`overview-jump-count${danger ? ' is-danger' : ''}`}>{count}</span>
      <span className="overview-jump-label">{label}</span>
    </button>
  );
}
