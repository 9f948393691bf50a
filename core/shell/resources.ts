import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The application's resources folder (icons), beside the source tree. */
export const RESOURCES_DIR = fileURLToPath(new URL('../../resources/', import.meta.url));

export function resourcePath(name: string, dir: string = RESOURCES_DIR): string {
  return join(dir, name);
}
