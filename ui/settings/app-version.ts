// Written into the bundle from package.json by the build.
declare const __TIDRA_VERSION__: string | undefined;

/** The application's version, or an empty text where the bundle was built without it. */
export function appVersion(): string {
  return typeof __TIDRA_VERSION__ === 'string' ? __TIDRA_VERSION__ : '';
}
