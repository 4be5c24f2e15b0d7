import type { DocumentStore } from '../../platform/DocumentStore';
import { EXPORTED_COLLECTIONS } from '../exportedCollections';
import type { ExportedDocument } from './exportFile';

/** Collections read at once; sub-collections (one per goal or list) come in numbers. */
const PARALLEL_READS = 8;

/** The concrete collections a template names, given the ids already read of the ones above it. */
function expand(template: string, ids: ReadonlyMap<string, string[]>): string[] {
  let prefixes = [''];
  for (const segment of template.split('/')) {
    if (segment.startsWith('{'))
      prefixes = prefixes.flatMap((p) => (ids.get(p.slice(0, -1)) ?? []).map((id) => `${p}${id}/`));
    else prefixes = prefixes.map((p) => `${p}${segment}/`);
  }
  return prefixes.map((p) => p.slice(0, -1));
}

async function inParallel<T>(items: readonly T[], run: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await run(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL_READS, items.length) }, worker));
}

/**
 * Every document of every exported collection of the user, paths relative to users/{uid}, parents
 * before their sub-collections. Offline it is what the device holds (`fromDevice`).
 */
export async function readUserData(
  store: DocumentStore,
  uid: string,
): Promise<{ documents: ExportedDocument[]; fromDevice: boolean }> {
  const ids = new Map<string, string[]>();
  const documents: ExportedDocument[] = [];
  let fromDevice = false;
  for (const { path } of EXPORTED_COLLECTIONS) {
    const collections = expand(path, ids);
    const read = new Map<string, ExportedDocument[]>();
    await inParallel(collections, async (collection) => {
      const result = await store.readCollection(`users/${uid}/${collection}`);
      fromDevice ||= result.fromDevice;
      ids.set(
        collection,
        result.docs.map((d) => d.id),
      );
      read.set(
        collection,
        result.docs.map((d) => ({ path: `${collection}/${d.id}`, data: d.data })),
      );
    });
    for (const collection of collections) documents.push(...(read.get(collection) ?? []));
  }
  return { documents, fromDevice };
}
