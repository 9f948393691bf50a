import { useEffect, type ReactNode } from 'react';
import { CategoryManager } from '../categories/CategoryManager';
import { useRoute } from '../shell/router';
import { uiSettingsStore } from '../stores';
import { useTranslate, useUiLanguage } from '../texts';
import { AboutSection } from './AboutSection';
import { AccountSection } from './AccountSection';
import { AiSection } from './AiSection';
import { AppearanceSection } from './AppearanceSection';
import { DesktopSection } from './DesktopSection';
import { requestedSection, sectionElementId, SETTINGS_SECTIONS, type SettingsSectionId } from './settings-sections';
import { TaskDefaultsSection } from './TaskDefaultsSection';
import './settings.css';

function Section({ id, label, children }: { id: SettingsSectionId; label: string; children: ReactNode }) {
  return (
    <section id={sectionElementId(id)} className="settings-section" aria-label={label}>
      {children}
    </section>
  );
}

function scrollToSection(id: SettingsSectionId): void {
  document.getElementById(sectionElementId(id))?.scrollIntoView({ behavior: 'smooth', block: 'start' });
}

/** One scrolling page of every setting; `?section=<id>` brings that section to the top. */
export function SettingsPage() {
  const t = useTranslate();
  const language = useUiLanguage();
  const route = useRoute();
  const wanted = requestedSection(route.query);

  // Each visit reads the settings again.
  useEffect(() => {
    void uiSettingsStore.getState().loadFromDisk();
  }, []);

  useEffect(() => {
    if (wanted) scrollToSection(wanted);
  }, [wanted, route.full]);

  const sections: Record<SettingsSectionId, ReactNode> = {
    account: <AccountSection />,
    appearance: <AppearanceSection language={language} />,
    task: <TaskDefaultsSection />,
    shortcuts: <DesktopSection />,
    ai: <AiSection />,
    categories: (
      <>
        <h2 className="settings-section-title">{t('settings.category')}</h2>
        <CategoryManager />
      </>
    ),
    about: <AboutSection />,
  };

  return (
    <section className="page settings-page" aria-labelledby="page-title">
      <header className="page-header">
        <h1 id="page-title" className="page-title">{t('sidebar.settings')}</h1>
      </header>
      <nav className="settings-nav" aria-label={t('settings.sections')}>
        {SETTINGS_SECTIONS.map((s) => (
          <a
            key={s.id}
            className={`settings-nav-link${wanted === s.id ? ' is-active' : ''}`}
            href={`#/settings?section=${s.id}`}
            // The same address again changes no route; the section is brought back all the same.
            onClick={() => {
              if (wanted === s.id) scrollToSection(s.id);
            }}
          >
            {t(s.key)}
          </a>
        ))}
      </nav>
      {SETTINGS_SECTIONS.map((s) => (
        <Section key={s.id} id={s.id} label={t(s.key)}>{sections[s.id]}</Section>
      ))}
    </section>
  );
}
