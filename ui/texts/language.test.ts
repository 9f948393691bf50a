import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  UI_LANGUAGE_STORAGE_KEY,
  detectLanguage,
  getUiLanguage,
  setLanguageEnvironment,
  setUiLanguage,
  subscribeUiLanguage,
  type TextStorage,
  type UiLanguage,
} from './language';

class MemoryStorage implements TextStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

const failingStorage: TextStorage = {
  getItem: () => {
    throw new Error('storage blocked');
  },
  setItem: () => {
    throw new Error('quota exceeded');
  },
};

function startIn(language: UiLanguage): void {
  setLanguageEnvironment({ storage: () => null, systemLanguage: () => null });
  setUiLanguage(language);
}

beforeEach(() => startIn('zh-Hans'));

describe('detectLanguage', () => {
  it.each<[string, UiLanguage, string | null, string | null, UiLanguage]>([
    ['a stored choice wins over the system', 'zh-Hans', 'en', 'zh-CN', 'en'],
    ['a stored Chinese choice on an English system', 'en', 'zh-Hans', 'en-US', 'zh-Hans'],
    ['nothing stored on an English system picks English', 'zh-Hans', null, 'en-US', 'en'],
    ['nothing stored on a bare en system picks English', 'zh-Hans', null, 'en', 'en'],
    ['nothing stored on a French system keeps the current one', 'zh-Hans', null, 'fr-FR', 'zh-Hans'],
    ['nothing stored on a Chinese system', 'en', null, 'zh-TW', 'zh-Hans'],
    ['nothing stored on a bare zh system', 'en', null, 'zh', 'zh-Hans'],
    ['nothing stored and no system language keeps the current one', 'en', null, null, 'en'],
    ['an unknown stored code on an English system keeps the current one', 'en', 'fr', 'en-GB', 'en'],
    ['an unknown stored code on a Chinese system', 'en', 'zh', 'zh-CN', 'zh-Hans'],
    ['a stored code in other letter case is not a catalogue language', 'zh-Hans', 'EN', 'fr-FR', 'zh-Hans'],
  ])('%s', (_case, current, stored, system, expected) => {
    startIn(current);
    const storage = new MemoryStorage();
    if (stored !== null) storage.setItem(UI_LANGUAGE_STORAGE_KEY, stored);
    setLanguageEnvironment({ storage: () => storage, systemLanguage: () => system });

    expect(detectLanguage()).toBe(expected);
    expect(getUiLanguage()).toBe(expected);
  });

  it.each<[string, () => TextStorage | null]>([
    ['a storage that fails to read', () => failingStorage],
    [
      'a storage that cannot be reached',
      () => {
        throw new Error('SecurityError');
      },
    ],
  ])('treats %s as empty', (_case, storage) => {
    startIn('en');
    setLanguageEnvironment({ storage, systemLanguage: () => 'zh-CN' });
    expect(detectLanguage()).toBe('zh-Hans');
  });

  it('falls back to the page\'s own storage and language when none are given', () => {
    setLanguageEnvironment({});
    expect(detectLanguage()).toBe('zh-Hans');
  });
});

describe('setUiLanguage', () => {
  it('makes the language current and stores it for the next start', () => {
    const storage = new MemoryStorage();
    setLanguageEnvironment({ storage: () => storage, systemLanguage: () => 'zh-CN' });

    setUiLanguage('en');

    expect(getUiLanguage()).toBe('en');
    expect(storage.items.get(UI_LANGUAGE_STORAGE_KEY)).toBe('en');
    expect(detectLanguage()).toBe('en');
  });

  it('still changes the language when the storage cannot be written', () => {
    setLanguageEnvironment({ storage: () => failingStorage, systemLanguage: () => null });
    expect(() => setUiLanguage('en')).not.toThrow();
    expect(getUiLanguage()).toBe('en');
  });

  it('ignores a code that the catalogue does not have', () => {
    const storage = new MemoryStorage();
    setLanguageEnvironment({ storage: () => storage, systemLanguage: () => null });

    setUiLanguage('fr' as UiLanguage);

    expect(getUiLanguage()).toBe('zh-Hans');
    expect(storage.items.size).toBe(0);
  });
});

describe('subscribeUiLanguage', () => {
  it('tells listeners of each change, not of a repeated language, until they unsubscribe', () => {
    const listener = vi.fn();
    const unsubscribe = subscribeUiLanguage(listener);

    setUiLanguage('zh-Hans');
    setUiLanguage('en');
    setLanguageEnvironment({ storage: () => null, systemLanguage: () => 'zh-CN' });
    detectLanguage();
    unsubscribe();
    setUiLanguage('en');

    expect(listener.mock.calls).toEqual([['en'], ['zh-Hans']]);
  });
});
