import type { CollectionQuery } from './DocumentStore';
import { storeError, StoreCode } from './ServiceError';

type FilterValue = string | number | boolean | null;

/** A collection query built step by step: at most one equality filter and at most one order. */
export class Query {
  constructor(
    readonly path: string,
    private readonly filter?: CollectionQuery['where'],
    private readonly order?: CollectionQuery['orderBy'],
  ) {}

  /** Keeps the documents whose `field` equals `value`. */
  where(field: string, value: FilterValue): Query {
    if (this.filter) throw storeError(StoreCode.invalidArgument, 'A query takes one filter only.');
    return new Query(this.path, { field, value }, this.order);
  }

  /** Orders by `field`; documents without the field are left out, ties come in document-id order. */
  orderBy(field: string, descending = false): Query {
    if (this.order) throw storeError(StoreCode.invalidArgument, 'A query takes one order only.');
    return new Query(this.path, this.filter, { field, direction: descending ? 'desc' : 'asc' });
  }

  toCollectionQuery(): CollectionQuery {
    return { path: this.path, where: this.filter, orderBy: this.order };
  }
}
