import type { OperationRegistry } from '../services/registry';
import type { SearchRepository } from '../store/search-repository';
import { toLookup, toSearchHit } from './search-query';

export interface SearchOperationsDeps {
  search: SearchRepository;
}

export function registerSearchOperations(registry: OperationRegistry, deps: SearchOperationsDeps): void {
  registry.register('search.query', (text, options) => {
    const lookup = toLookup(text, options);
    return deps.search.find(lookup).map((row) => toSearchHit(row, lookup.words));
  });
}
