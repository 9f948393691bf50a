import { beforeEach, describe, expect, it, vi } from 'vitest';

// Fresh modules without the tables the test setup provides: each language's table is fetched
// as it would be in the built page.
async function freshTexts() {
  vi.resetModules();
  const language = await import('./language');
  const translate = await import('./translate');
  language.setLanguageEnvironment({ storage: () => null, systemLanguage: () => null });
  return { ...language, ...translate };
}

beforeEach(() => {
  vi.resetModules();
});

describe('language tables fetched on demand', () => {
  it('draws no text before the start language has arrived, then the texts of that language', async () => {
    const texts = await freshTexts();
    texts.setLanguageEnvironment({ storage: () => null, systemLanguage: () => 'en-US' });
    expect(texts.detectLanguage()).toBe('zh-Hans');
    expect(texts.t('sidebar.today')).toBe('sidebar.today');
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
    texts.setUiLanguage('zh-Hans');
    await texts.uiLanguageReady();
    // The English table arriving after the change back draws nothing in English.
    await import('./catalogue/en-texts');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(texts.getUiLanguage()).toBe('zh-Hans');
    expect(heard).not.toHaveBeenCalled();
  });
});
