import type { OperationRegistry } from '../../services/registry';
import type { ExchangeService } from './exchange-service';

export function registerExchangeOperations(registry: OperationRegistry, service: ExchangeService): void {
  registry.register('exchange.exportICalendar', () => service.exportICalendar());
  registry.register('exchange.exportCsv', () => service.exportCsv());
  registry.register('exchange.exportJson', () => service.exportJson());
  registry.register('exchange.importICalendar', () => service.importICalendar());
}
