// Console lines start with a bracketed component tag: "[Tidra] ...".
export function logInfo(tag: string, message: string, ...rest: unknown[]): void {
  console.log(`[${tag}] ${message}`, ...rest);
}

export function logWarn(tag: string, message: string, ...rest: unknown[]): void {
  console.warn(`[${tag}] ${message}`, ...rest);
}

export function logError(tag: string, message: string, ...rest: unknown[]): void {
  console.error(`[${tag}] ${message}`, ...rest);
}

/** The message of anything thrown, for replies and logs. */
export function errorMessage(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String(err);
}
