/**
 * Every collection a user's export holds, as paths under users/{uid}; a segment in braces is the id
 * of a document of the collection above it (listed first). Adding a collection is one line here.
 * `one`/`many` name its documents in the import summary; `pictures` is the field holding picture
 * addresses, whose pictures travel in the export file.
 */
export interface ExportedCollection {
  path: string;
  one: string;
  many: string;
  pictures?: string;
}

export const EXPORTED_COLLECTIONS: readonly ExportedCollection[] = [
  { path: 'tasks', one: 'task', many: 'tasks' },
  { path: 'series', one: 'repeating task', many: 'repeating tasks' },
  { path: 'series/{seriesId}/runs', one: 'repeating task run', many: 'repeating task runs' },
  { path: 'goals', one: 'goal', many: 'goals' },
  { path: 'goals/{goalId}/goals', one: 'sub-goal', many: 'sub-goals' },
  { path: 'journal', one: 'journal entry', many: 'journal entries', pictures: 'imageUrl' },
  { path: 'lists', one: 'list', many: 'lists' },
  { path: 'lists/{listId}/items', one: 'list item', many: 'list items' },
  { path: 'lists/{listId}/runs', one: 'list run', many: 'list runs' },
  { path: 'values/currentvalues/allvalues', one: 'value', many: 'values' },
];
