import type { Category, CategoryInput } from '../category';
import type { ServiceResult } from '../service-result';
import { defineDomain, type Op } from './op';

export interface CategoriesOperations {
  'categories.findAll': Op<[], Category[]>;
  /** The replies of create and update carry the category as the write left it. */
  'categories.create': Op<[input: CategoryInput], ServiceResult<{ id: string; category?: Category }>>;
  'categories.update': Op<[id: string, input: CategoryInput], ServiceResult<{ category?: Category }>>;
  'categories.delete': Op<[id: string], ServiceResult<{ affected: number }>>;
  'categories.countTasks': Op<[id: string], number>;
  'categories.reorder': Op<[ids: unknown], ServiceResult>;
  /** `categories`: every live category after the restore, as `findAll` lists them. */
  'categories.restoreDefaults': Op<[], ServiceResult<{ restored: number; categories?: Category[] }>>;
}

export const categoriesDomain = defineDomain<CategoriesOperations>()('categories', [
  'findAll', 'create', 'update', 'delete', 'countTasks', 'reorder', 'restoreDefaults',
]);
