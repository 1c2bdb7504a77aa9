import { logger } from '../../platform/log/logger';
import {
  BlankCreationElement,
  CreationElement,
  ElementReadError,
  elementStoredValue,
} from './local_creation_model';
import { convertAbsoluteRelativePathInMapValues } from './relative_path';
import { cloneJson, isJsonObject, type JsonValue, parseJson, writeJson } from './stored_json';

const log = logger('storage');

const PATH_KEYS = ['path'];

/** The elements column can hold no element list this app could write (a number that is not finite). */
export class ElementsEncodeError extends Error {
  override name = 'ElementsEncodeError';
}

/**
 * The "elements" column: a JSON array of element maps with relative paths; the empty text for
 * no elements. Throws `ElementsEncodeError` rather than storing a list it cannot hold.
 */
export function encodeElements(elements: readonly CreationElement[]): string {
  if (elements.length === 0) return '';
  try {
    const items: JsonValue[] = elements.map((e) => {
      const value = elementStoredValue(e);
      // A kept value of a blank goes back exactly as it was read, paths included.
      if (e instanceof BlankCreationElement && e.keepsStored) return value;
      return isJsonObject(value)
        ? convertAbsoluteRelativePathInMapValues(cloneJson(value), PATH_KEYS, true)
        : value;
    });
    return writeJson(items);
  } catch (e) {
    throw new ElementsEncodeError(
      `The elements cannot be stored: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
}

/**
 * Reads the column. NULL or "" give no elements; text that is not a JSON array gives none
 * either (logged). An item that cannot be read stays as a blank that keeps it.
 */
export function decodeElements(text: string | null): CreationElement[] {
  if (text === null || text === '') return [];
  let parsed: JsonValue;
  try {
    parsed = parseJson(text);
  } catch (e) {
    log.debug('Stored elements are no JSON:', { error: e });
    return [];
  }
  if (!Array.isArray(parsed)) {
    log.debug('Stored elements are no list');
    return [];
  }
  return parsed.map((item) => {
    if (!isJsonObject(item)) return BlankCreationElement.keeping(item);
    try {
      return CreationElement.readStrict(
        convertAbsoluteRelativePathInMapValues(cloneJson(item), PATH_KEYS, false),
      );
    } catch (e) {
      if (!(e instanceof ElementReadError)) throw e;
      log.debug('A stored element is kept unread:', { error: e });
      return BlankCreationElement.keeping(item);
    }
  });
}
