import { LineGlyph } from '../shell/glyphs';
import { ItemGlyph } from '../shell/item-glyphs';
import { useTranslate } from '../texts';
import { GRID_MODES, type CalendarMode, type GridMode } from './calendar-period';

const MODE_LETTER: Record<GridMode, string> = { day: 'D', week: 'W', month: 'M', year: 'Y' };
const MODE_NAME = { day: 'schedule.mode.day', week: 'schedule.mode.week', month: 'schedule.mode.month', year: 'schedule.mode.year' } as const;

export interface CalendarHeaderProps {
  mode: CalendarMode;
  title: string;
  /** Small secondary text after the title (the lunar day in day mode). */
  subtitle: string;
  showBackToToday: boolean;
  lunarOn: boolean;
  onMove(direction: 'previous' | 'next'): void;
  onBackToToday(): void;
  onMode(mode: CalendarMode): void;
  onGrid(): void;
  onLunar(): void;
}

export function CalendarHeader(props: CalendarHeaderProps) {
  const t = useTranslate();
  const { mode } = props;
  const isList = mode === 'list';
  return (
    <header className="calendar-header">
      {!isList && (
        <div className="calendar-nav">
          <button type="button" className="calendar-arrow" aria-label={t('schedule.previous')} title={t('schedule.previous')} onClick={() => props.onMove('previous')}>
            ‹
          </button>
          <h1 className="calendar-title" aria-live="polite">
            <span className="calendar-title-text">{props.title}</span>
            {props.subtitle && <span className="calendar-title-lunar">{props.subtitle}</span>}
          </h1>
          <button type="button" className="calendar-arrow" aria-label={t('schedule.next')} title={t('schedule.next')} onClick={() => props.onMove('next')}>
            ›
          </button>
          {props.showBackToToday && (
            <button type="button" className="button calendar-today" onClick={props.onBackToToday}>{t('schedule.backToToday')}</button>
          )}
        </div>
      )}
      {isList && <h1 className="calendar-title"><span className="calendar-title-text">{t('sidebar.schedule')}</span></h1>}
      <div className="calendar-controls">
        <div className="calendar-segment" role="group">
          <button type="button" className={`calendar-seg${isList ? ' is-on' : ''}`} aria-pressed={isList} aria-label={t('schedule.mode.list')} title={t('schedule.mode.list')} onClick={() => props.onMode('list')}>
            <ItemGlyph name="list" size={15} />
          </button>
          <button type="button" className={`calendar-seg${!isList ? ' is-on' : ''}`} aria-pressed={!isList} aria-label={t('schedule.mode.grid')} title={t('schedule.mode.grid')} onClick={props.onGrid}>
            <ItemGlyph name="grid" size={15} />
          </button>
        </div>
        <div className={`calendar-segment${isList ? ' is-dimmed' : ''}`} role="group">
          {GRID_MODES.map((m) => (
            <button
              key={m}
              type="button"
              className={`calendar-seg calendar-seg-letter${mode === m ? ' is-on' : ''}`}
              aria-pressed={mode === m}
              aria-label={t(MODE_NAME[m])}
              title={t(MODE_NAME[m])}
              disabled={isList}
              onClick={() => props.onMode(m)}
            >
              {MODE_LETTER[m]}
            </button>
          ))}
        </div>
        <button
          type="button"
          className={`calendar-seg calendar-lunar${props.lunarOn ? ' is-on' : ''}`}
          aria-pressed={props.lunarOn}
          aria-label={t('schedule.lunarToggle')}
          title={t('schedule.lunarToggle')}
          onClick={props.onLunar}
        >
          <LineGlyph size={15} aria-hidden="true">
            <path d="M19.5 14.5A7.5 7.5 0 0 1 9.5 4.5a7.5 7.5 0 1 0 10 10z" />
          </LineGlyph>
        </button>
      </div>
    </header>
  );
}
