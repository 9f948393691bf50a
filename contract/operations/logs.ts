import type { ServiceResult } from '../service-result';
import { defineDomain, type Op } from './op';

export interface RendererErrorReport {
  message?: string;
  stack?: string;
  source?: string;
}

export interface LogsOperations {
  'logs.reportRendererError': Op<[report?: RendererErrorReport | null], ServiceResult>;
  'logs.openFolder': Op<[], ServiceResult>;
}

export const logsDomain = defineDomain<LogsOperations>()('logs', ['reportRendererError', 'openFolder']);
