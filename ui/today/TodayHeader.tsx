import { useTranslate, useUiLanguage } from '../texts';
import { ItemGlyph, type ItemGlyphName } from '../shell/item-glyphs';
import type { ViewMode } from './today-model';

const headerFormats = new Map<string, Intl.DateTimeFormat>();

/** Today's date with the full month name, the day and the short weekday, in the UI's locale form. */
export function headerDateText(now: number, language: string): string {
  const locale = language === 'en' ? 'en-US' : 'zh-CN';
  // Making a formatter costs about a millisecond, and the header draws again on every change.
  let format = headerFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { month: 'long', day: 'numeric', weekday: 'short' });
    headerFormats.set(locale, format);
  }
  return format.format(new Date(now * 1000));
}

const MODES: readonly { mode: ViewMode; icon: ItemGlyphName }[] = [
  { mode: 'list', icon: 'list' },
  { mode: 'kanban', icon: 'board' },
  { mode: 'category', icon: 'grid' },
];

export interface TodayHeaderProps {
  now: number;
  pending: number;
  eventCount: number;
  showSummary: boolean;
  viewMode: ViewMode;
  onViewMode(mode: ViewMode): void;
}

export function TodayHeader({ now, pending, eventCount, showSummary, viewMode, onViewMode }: TodayHeaderProps) {
  const t = useTranslate();
  const language = useUiLanguage();
  const parts = [pending > 0 ? t('today.summary.pending', { n: pending }) : t('today.summary.clear')];
  if (eventCount > 0) parts.push(t('today.summary.events', { n: eventCount }));
  const labels: Record<ViewMode, string> = {
    list: t('today.view.list'),
    kanban: t('today.view.kanban'),
    category: t('today.view.category'),
  };
  return (
    <header className="today-header">
      <div className="today-heading">
        <h1 className="page-title" id="page-title">{t('sidebar.today')}</h1>
        <p className="today-subtitle">
          <span className="today-date">{headerDateText(now, language)}</span>
          {showSummary && (
            <>
              <span className="today-subtitle-divider" aria-hidden="true" />
              <span className="today-summary">{parts.join(' · ')}</span>
            </>
          )}
        </p>
      </div>
      <div className="view-switch" role="group" aria-label={`${labels.list} / ${labels.kanban} / ${labels.category}`}>
        {MODES.map(({ mode, icon }) => (
          <button key={mode} type="button" className={`view-switch-option${viewMode === mode ? ' is-active' : ''}`} aria-pressed={viewMode === mode} onClick={() => onViewMode(mode)}>
            <ItemGlyph name={icon} size={14} />
            {labels[mode]}
          </button>
        ))}
      </div>
    </header>
  );
}
