// Route parameters as text: writing one here, reading one and the types in param_reading.ts.
import type { DocumentReference } from '../../platform/documents';
import { platform } from '../../platform/platform';
import type { FirestoreRecord } from '../../backend/schema/util/firestore_record';
import { debugLog } from '../debug_log';
import { ParamType, type DateTimeRange, type LatLng, type LWPlace, type LWUploadedFile } from './param_reading';

export * from './param_reading';

/** A reference's text: the ids from the root down, joined by "|" ("abc" for appointments/abc). */
function referenceToText(reference: DocumentReference): string {
  // Ids are gathered from the document upwards. For a/x/b/y the loop pushes y, then x, and the
  // final reverse gives x|y.
  const ids: string[] = [];
  let current: DocumentReference | null = reference;
  while (current !== null) {
    ids.push(current.id);
    let enclosing: DocumentReference | null = null;
    try {
      const segments: string[] = current.parent.path.split('/');
      // Dropping the collection's own name leaves the enclosing document: a/x/b becomes a/x. A
      // path of one segment is a root collection, which has no document above it and ends the
      // loop.
      enclosing = segments.length > 1 ? platform().firestore.doc(segments.slice(0, -1).join('/')) : null;
    } catch {
      // An error here ends the walk with the ids found so far instead of reaching the catch in
      // serializeParam.
      enclosing = null;
    }
    current = enclosing;
  }
  return ids.reverse().join('|');
}

/** A parameter's text, or none; a failure is logged and gives none. */
export function serializeParam(value: unknown, paramType: ParamType): string | null {
  try {
    // Must come before the switch: otherwise a missing bool would be written as false, and a
    // missing date would throw and be logged.
    if (value === null || value === undefined) return null;
    switch (paramType) {
      case ParamType.int:
      case ParamType.double:
        return String(value as number);
      case ParamType.String:
        return value as string;
      case ParamType.bool:
        return value ? 'true' : 'false';
      case ParamType.DateTime:
        return String((value as Date).getTime());
      case ParamType.DateTimeRange: {
        const range = value as DateTimeRange;
        // Both ends are millisecond counts, so a range from 1000 to 2000 becomes 1000|2000.
        return `${range.start.getTime()}|${range.end.getTime()}`;
      }
      case ParamType.LatLng: {
        const latLng = value as LatLng;
        return `${latLng.lat},${latLng.lng}`;
      }
      case ParamType.Color:
        return value as string;
      case ParamType.LWPlace: {
        const place = value as LWPlace;
        // The coordinates are nested as one "lat,lng" string, the same form a LatLng parameter has
        // on its own.
        return JSON.stringify({
          latLng: `${place.latLng.lat},${place.latLng.lng}`, name: place.name, address: place.address, city: place.city,
          state: place.state, country: place.country, zipCode: place.zipCode,
        });
      }
      case ParamType.LWUploadedFile: {
        const file = value as LWUploadedFile;
        // Spreading turns the byte array into a plain one, since JSON.stringify would write a
        // Uint8Array as an object keyed by index. Missing bytes become an empty list.
        return JSON.stringify({ name: file.name, bytes: file.bytes ? [...file.bytes] : [], height: file.height, width: file.width, blurHash: file.blurHash });
      }
      case ParamType.JSON:
        return JSON.stringify(value);
      case ParamType.Document:
        // Only the record's reference goes into the text; its fields have to be read again from
        // the id.
        return referenceToText((value as FirestoreRecord).reference);
      case ParamType.DocumentReference:
        return referenceToText(value as DocumentReference);
      case ParamType.Enum:
        return value as string;
    }
  } catch (error) {
    // Reached when a value does not fit its type, for example a DateTime parameter without
    // getTime.
    debugLog(`Error serializing parameter: ${String(error)}`);
    return null;
  }
}
