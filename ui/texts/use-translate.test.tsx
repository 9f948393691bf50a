import { renderToString } from 'react-dom/server';
import { beforeEach, describe, expect, it } from 'vitest';
import { setLanguageEnvironment, setUiLanguage } from './language';
import { useTranslate, useUiLanguage } from './use-translate';

function Heading() {
  const t = useTranslate();
  const language = useUiLanguage();
  return (
    <h1 lang={language}>
      {t('sidebar.today')} · {t('today.summary.pending', { n: 2 })}
    </h1>
  );
}

beforeEach(() => {
  setLanguageEnvironment({ storage: () => null, systemLanguage: () => null });
  setUiLanguage('zh-Hans');
});

describe('useTranslate', () => {
  it('draws in the current language', () => {
    expect(renderToString(<Heading />)).toBe('<h1 lang="zh-Hans">今日<!-- --> · <!-- -->还有 2 项待办</h1>');
    setUiLanguage('en');
    expect(renderToString(<Heading />)).toBe('<h1 lang="en">Today<!-- --> · <!-- -->2 tasks left</h1>');
  });
});
