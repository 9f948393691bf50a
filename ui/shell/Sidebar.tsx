import { isMacLike } from '../capture/keys';
import { SearchGlyph } from '../search/SearchHost';
import { searchStore } from '../search/search-palette-store';
import { useAuth } from '../stores';
import { Glyph, type GlyphName } from './glyphs';
import { isRouteActive } from './router';
import { t, type TextKey } from '../texts';
import { userChipInitial, userChipName } from './user-chip';

export const SIDEBAR_ITEMS: readonly { route: string; key: TextKey; glyph: GlyphName }[] = [
  { route: '/', key: 'sidebar.today', glyph: 'today' },
  { route: '/schedule', key: 'sidebar.schedule', glyph: 'schedule' },
  { route: '/statistics', key: 'sidebar.statistics', glyph: 'statistics' },
  { route: '/history', key: 'sidebar.history', glyph: 'history' },
  { route: '/sync', key: 'sidebar.sync', glyph: 'sync' },
  { route: '/settings', key: 'sidebar.settings', glyph: 'settings' },
];

function Footer({ path }: { path: string }) {
  const user = useAuth((s) => s.user);
  if (user) {
    const name = userChipName(user);
    return (
      // The settings item is already marked on that route; the chip stays plain.
      <a className="sidebar-user" href="#/settings">
        <span className="avatar" aria-hidden="true">{userChipInitial(user)}</span>
        <span className="sidebar-user-name">{name}</span>
      </a>
    );
  }
  return (
    <a className={`sidebar-item sidebar-login${isRouteActive('/auth', path) ? ' is-active' : ''}`} href="#/auth" aria-current={path === '/auth' ? 'page' : undefined}>
      <Glyph name="login" size={18} />
      <span>{t('auth.login')}</span>
    </a>
  );
}

export function Sidebar({ path, width }: { path: string; width: number }) {
  return (
    <aside id="sidebar" className="sidebar" style={{ width }}>
      <header className="sidebar-header">
        <span className="sidebar-logo" aria-hidden="true">
          <svg viewBox="0 0 32 32" width="30" height="30">
            <rect x="1" y="1" width="30" height="30" rx="9" fill="var(--accent)" />
            <path d="M10 11.5h12M16 11.5v10" stroke="var(--on-accent)" strokeWidth="2.6" strokeLinecap="round" />
            <circle cx="22.5" cy="21" r="1.8" fill="var(--success)" />
          </svg>
        </span>
        <span className="sidebar-titles">
          <span className="sidebar-title">{t('app.name')}</span>
          <span className="sidebar-tagline">{t('app.tagline')}</span>
        </span>
      </header>
      <nav className="sidebar-nav" aria-label={t('app.name')}>
        {SIDEBAR_ITEMS.map((item) => {
          const active = isRouteActive(item.route, path);
          return (
            <a
              key={item.route}
              href={'#' + item.route}
              className={`sidebar-item${active ? ' is-active' : ''}`}
              aria-current={active ? 'page' : undefined}
            >
              <Glyph name={item.glyph} size={18} />
              <span>{t(item.key)}</span>
            </a>
          );
        })}
      </nav>
      <div className="sidebar-nav sidebar-tools">
        <button type="button" className="sidebar-item sidebar-search" onClick={() => searchStore.getState().show()} aria-keyshortcuts={isMacLike() ? 'Meta+K' : 'Control+K'}>
          <SearchGlyph />
          <span>{t('search.open')}</span>
          <kbd aria-hidden="true">{isMacLike() ? '⌘K' : 'Ctrl K'}</kbd>
        </button>
      </div>
      <footer className="sidebar-footer">
        <Footer path={path} />
      </footer>
    </aside>
  );
}
