// Reading what a page sends over the bridge: nothing it says is trusted until checked here.
import type { RawData } from 'ws';
import type { ScreenInfo, ScreenReportFrame, WindowBoundsFrame } from '../../../contract/wire';

export function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

const SCREEN_FIELDS = ['left', 'top', 'width', 'height', 'availLeft', 'availTop', 'availWidth', 'availHeight'] as const;

/** A screen report whose numbers are all finite, the sizes positive; else null. */
export function readScreenReport(frame: Record<string, unknown>): ScreenReportFrame | null {
  const screen = frame.screen;
  if (!isObject(screen)) return null;
  const info: Partial<ScreenInfo> = {};
  for (const key of SCREEN_FIELDS) {
    const value = screen[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) return null;
    info[key] = value;
  }
  if (info.width! <= 0 || info.height! <= 0 || info.availWidth! <= 0 || info.availHeight! <= 0) return null;
  const report: ScreenReportFrame = { screen: info as ScreenInfo };
  const pointer = frame.pointer;
  if (isObject(pointer) && typeof pointer.x === 'number' && Number.isFinite(pointer.x) && typeof pointer.y === 'number' && Number.isFinite(pointer.y)) {
    report.pointer = { x: pointer.x, y: pointer.y };
  }
  return report;
}

/** Window bounds a page reported: whole pixels, finite, the sizes positive; else null. */
export function readWindowBounds(value: unknown): WindowBoundsFrame['windowBounds'] | null {
  if (!isObject(value)) return null;
  const out: Record<string, number> = {};
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    const n = value[key];
    if (typeof n !== 'number' || !Number.isFinite(n)) return null;
    out[key] = Math.round(n);
  }
  if (out.width <= 0 || out.height <= 0) return null;
  return { x: out.x, y: out.y, width: out.width, height: out.height };
}
