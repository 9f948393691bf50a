import { expect, it } from 'vitest';
import { appVersion } from './app-version';

it('reads the application version from package.json', () => {
  expect(appVersion()).toBe('1.1.0');
});
