import { FileError } from './FileError';

/**
 * Pictures live in one folder, one level deep, under names made of a few plain characters (the app
 * names them by their upload time). Names are only ever looked up in the database, never used as
 * file paths, so this is about keeping the namespace tidy, not about the disk.
 */
const OBJECT_NAME = /^Images\/[0-9A-Za-z][0-9A-Za-z ._:-]{0,127}$/;

export function checkObjectName(name: unknown): string {
  if (typeof name !== 'string' || !OBJECT_NAME.test(name))
    throw new FileError(
      400,
      'storage/invalid-argument',
      'The object name must be "Images/" followed by up to 128 letters, digits, blanks or ._:- characters.',
    );
  return name;
}
