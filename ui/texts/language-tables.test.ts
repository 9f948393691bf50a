/*
 * Checks how the language tables are fetched, switched to and announced when none is at hand at
 * the start. Each test takes new copies of the language and translate modules from freshTexts,
 * because the current language, the arrived parts and the listeners live in module variables. The
 * first group fetches the catalogue's real chunks; the second puts small tables in their place and
 * decides itself when the rest arrives. The switching tests wait for uiLanguageReady first, since
 * from then on a language becomes current only with both its parts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Fresh modules without the tables the test setup provides: each language's table is fetched
// as it would be in the built page.
async function freshTexts() {
  // Both imports follow one reset, so translate reads the same new language state that the test
  // changes through language.
  vi.resetModules();
  const language = await import('./language');
  const translate = await import('./translate');
  language.setLanguageEnvironment({ storage: () => null, systemLanguage: () => null });
  return { ...language, ...translate };
}

// Resetting the modules does not remove registered mocks, so the small tables of one test would
// otherwise still answer the imports of the next.
beforeEach(() => {
  vi.resetModules();
  vi.doUnmock('./catalogue/zh-hans-first');
  vi.doUnmock('./catalogue/zh-hans-rest');
  vi.doUnmock('./catalogue/en-first');
  vi.doUnmock('./catalogue/en-rest');
});

describe('language tables fetched on demand', () => {
  it('draws no text before the start language has arrived, then the texts of that language', async () => {
    const texts = await freshTexts();
    texts.setLanguageEnvironment({ storage: () => null, systemLanguage: () => 'en-US' });
    // detectLanguage returns the current language, which is still the default; English is only
    // wanted until uiLanguageReady has fetched its first part.
    expect(texts.detectLanguage()).toBe('zh-Hans');
    // Not yet here: nothing rather than the raw key.
    expect(texts.t('sidebar.today')).toBe('');
    await expect(texts.uiLanguageReady()).resolves.toBe('en');
    expect(texts.getUiLanguage()).toBe('en');
    expect(texts.t('sidebar.today')).toBe('Today');
    expect(texts.isTextKey('sidebar.today')).toBe(true);
  });

  it('switches once the chosen table has arrived, telling the listeners once', async () => {
    const texts = await freshTexts();
    await texts.uiLanguageReady();
    const heard = vi.fn();
    texts.subscribeUiLanguage(heard);
    texts.setUiLanguage('en');
    await expect.poll(() => texts.getUiLanguage()).toBe('en');
    expect(texts.t('sidebar.today')).toBe('Today');
    expect(heard.mock.calls).toEqual([['en']]);
  });

  it('keeps the language chosen last when an earlier choice arrives later', async () => {
    const texts = await freshTexts();
    await texts.uiLanguageReady();
    const heard = vi.fn();
    texts.subscribeUiLanguage(heard);
    texts.setUiLanguage('en');
    // When English arrives, switchTo finds that it is no longer the wanted language and returns;
    // Chinese is already current, so no listener is called for it either.
    texts.setUiLanguage('zh-Hans');
    await texts.uiLanguageReady();
    // The English table arriving after the change back draws nothing in English.
    await Promise.all([import('./catalogue/en-first'), import('./catalogue/en-rest')]);
    // One timer turn lets the callbacks waiting on the same chunks run before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(texts.getUiLanguage()).toBe('zh-Hans');
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('the first screen\'s texts and the rest', () => {
  // Each part holds only its own keys, as the build writes them.
  function splitTables(restArrives: Promise<void>) {
    // The first part answers at once, while the factory of the rest holds its import open until
    // restArrives resolves. The mocks act on later imports only, so this runs before freshTexts.
    vi.doMock('./catalogue/zh-hans-first', () => ({ texts: { 'sidebar.today': '今天' } }));
    vi.doMock('./catalogue/zh-hans-rest', async () => {
      await restArrives;
      return { texts: { 'settings.account': '账号' } };
    });
    vi.doMock('./catalogue/en-first', () => ({ texts: { 'sidebar.today': 'Today' } }));
    vi.doMock('./catalogue/en-rest', async () => {
      await restArrives;
      return { texts: { 'settings.account': 'Account' } };
    });
  }

  it('draws with the first part, shows nothing for a text still on its way, and lets a later chunk wait for the rest', async () => {
    let arrive = () => {};
    splitTables(new Promise((resolve) => (arrive = resolve)));
    const texts = await freshTexts();
    await texts.uiLanguageReady();
    expect(texts.t('sidebar.today')).toBe('今天');
    expect(texts.t('settings.account')).toBe('');
    let drawn = false;
    const screen = texts.withAllTexts(Promise.resolve('screen')).then((loaded) => {
      drawn = true;
      return loaded;
    });
    // The screen's own promise is already resolved, so only the missing rest can keep `drawn`
    // false.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(drawn).toBe(false);
    arrive();
    await expect(screen).resolves.toBe('screen');
    expect(texts.t('settings.account')).toBe('账号');
    // A key missing from a whole table is a fault of the catalogue: it shows as itself.
    expect(texts.t('nope.nothing' as never)).toBe('nope.nothing');
  });

  it('switches language after the first drawing only once both parts of the new one are here', async () => {
    let arrive = () => {};
    splitTables(new Promise((resolve) => (arrive = resolve)));
    const texts = await freshTexts();
    await texts.uiLanguageReady();
    texts.setUiLanguage('en');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(texts.getUiLanguage()).toBe('zh-Hans');
    arrive();
    await expect.poll(() => texts.getUiLanguage()).toBe('en');
    expect(texts.t('settings.account')).toBe('Account');
  });
});
