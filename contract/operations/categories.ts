import type { Category, CategoryInput } from '../category';
import type { ServiceResult } from '../service-result';
import { defineDomain, type Op } from './op';

export interface CategoriesOperations {
  'categories.findAll': Op<[], Category[]>;
  'categories.create': Op<[input: CategoryInput], ServiceResult<{ id: string }>>;
  'categories.update': Op<[id: string, input: CategoryInput], ServiceResult>;
  'categories.delete': Op<[id: string], ServiceResult<{ affected: number }>>;
  'categories.countTasks': Op<[id: string], number>;
  'categories.reorder': Op<[ids: unknown], ServiceResult>;
  'categories.restoreDefaults': Op<[], ServiceResult<{ restored: number }>>;
}

export const categoriesDomain = defineDomain<CategoriesOperations>()('categories', [
  'findAll', 'create', 'update', 'delete', 'countTasks', 'reorder', 'restoreDefaults',
]);
