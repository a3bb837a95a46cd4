// The route parameters' types and values, and how a parameter's text is read; writing one
// (serialization_util.ts, which gives all of this on) is left to the screens that need it, so
// that the first screen's code does not carry it.
import type { DocumentReference } from '../../platform/documents';
import { platform } from '../../platform/platform';
import { deserializeEnum, type LWEnumType } from '../../backend/schema/enums/enums';
import { LatLng } from '../../backend/schema/util/lat_lng';
import { debugLog } from '../debug_log';

export { LatLng };

/** The kinds of route parameters. */
export enum ParamType {
  int = 'int',
  double = 'double',
  String = 'String',
  bool = 'bool',
  DateTime = 'DateTime',
  DateTimeRange = 'DateTimeRange',
  LatLng = 'LatLng',
  Color = 'Color',
  LWPlace = 'LWPlace',
  LWUploadedFile = 'LWUploadedFile',
  JSON = 'JSON',
  Document = 'Document',
  DocumentReference = 'DocumentReference',
  Enum = 'Enum',
}

/** A span of time, as a `DateTimeRange` parameter reads. */
export interface DateTimeRange {
  readonly start: Date;
  readonly end: Date;
}

/** A place with its coordinate and address parts. */
export class LWPlace {
  constructor(
    readonly latLng: LatLng = new LatLng(0, 0),
    readonly name = '',
    readonly address = '',
    readonly city = '',
    readonly state = '',
    readonly country = '',
    readonly zipCode = '',
  ) {}

  isEqual(other: LWPlace): boolean {
    return (
      other instanceof LWPlace &&
      this.latLng.isEqual(other.latLng) &&
      [this.name, this.address, this.city, this.state, this.country, this.zipCode].join('\u0000') ===
        [other.name, other.address, other.city, other.state, other.country, other.zipCode].join('\u0000')
    );
  }
}

/** A file held in memory (a picked picture or document). */
export class LWUploadedFile {
  constructor(
    readonly name: string | null = null,
    readonly bytes: Uint8Array | null = null,
    readonly height: number | null = null,
    readonly width: number | null = null,
    readonly blurHash: string | null = null,
  ) {}

  /** Equal fields and the very same byte buffer (equal contents in two buffers do not count). */
  isEqual(other: LWUploadedFile): boolean {
    return (
      other instanceof LWUploadedFile &&
      this.name === other.name &&
      this.height === other.height &&
      this.width === other.width &&
      this.blurHash === other.blurHash &&
      this.bytes === other.bytes
    );
  }
}

/**
 * The reference a text names, below the collection path. WARNING: anyone can type a location,
 * so an empty id, an id with "/" (which would address another document) or a number of ids that
 * differs from the collection path's is refused.
 */
export function toReference(text: string, collectionPath: readonly string[] = []): DocumentReference {
  const ids = text.split('|');
  if (ids.length !== collectionPath.length || collectionPath.length === 0) {
    throw new Error(`"${text}" does not name a document of ${collectionPath.join('/') || 'no collection'}`);
  }
  for (const id of ids) {
    if (id === '' || id.includes('/') || id === '.' || id === '..') throw new Error(`"${id}" is not a document id`);
  }
  const path = collectionPath.map((name, i) => `${name}/${ids[i]}`).join('/');
  return platform().firestore.doc(path);
}

const INTEGER = /^[+-]?\d+$/;
const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function parseReal(text: string): number {
  const trimmed = text.trim();
  if (!REAL.test(trimmed) && !/^[+-]?(Infinity|NaN)$/.test(trimmed)) throw new Error(`Invalid double: ${text}`);
  return Number(trimmed);
}

function parseInteger(text: string): number {
  if (!INTEGER.test(text)) throw new Error(`Invalid radix-10 number: ${text}`);
  return Number.parseInt(text, 10);
}

function parseLatLng(text: string): LatLng | null {
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  return new LatLng(parseReal(parts[0]), parseReal(parts[1]));
}

const CSS_COLOR = /^(#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})|rgba?\(\s*[\d.]+%?\s*,\s*[\d.]+%?\s*,\s*[\d.]+%?\s*(,\s*[\d.]+%?\s*)?\)|transparent)$/i;

function fieldText(map: Record<string, unknown>, name: string): string {
  const value = map[name];
  return typeof value === 'string' ? value : '';
}

/** The value a parameter's text stands for, or none; a failure is logged and gives none. */
export function deserializeParam<T = unknown>(
  param: string | null | undefined,
  paramType: ParamType,
  collectionNamePath: readonly string[] | null = null,
  enumType: LWEnumType | null = null,
): T | null {
  try {
    if (param === null || param === undefined) return null;
    switch (paramType) {
      case ParamType.int:
        return (INTEGER.test(param) ? Number.parseInt(param, 10) : null) as T | null;
      case ParamType.double:
        return parseReal(param) as T;
      case ParamType.String:
        return param as T;
      case ParamType.bool:
        return (param === 'true') as T;
      case ParamType.DateTime:
        return (INTEGER.test(param) ? new Date(Number.parseInt(param, 10)) : null) as T | null;
      case ParamType.DateTimeRange: {
        const parts = param.split('|');
        if (parts.length !== 2) return null;
        return { start: new Date(parseInteger(parts[0])), end: new Date(parseInteger(parts[1])) } as T;
      }
      case ParamType.LatLng:
        return parseLatLng(param) as T | null;
      case ParamType.Color:
        if (!CSS_COLOR.test(param.trim())) throw new Error(`Invalid colour: ${param}`);
        return param.trim() as T;
      case ParamType.LWPlace: {
        const map = JSON.parse(param) as Record<string, unknown>;
        let latLng = new LatLng(0, 0);
        if (typeof map.latLng === 'string') {
          const parsed = parseLatLng(map.latLng);
          if (parsed === null) throw new Error(`Invalid coordinate: ${map.latLng}`);
          latLng = parsed;
        }
        return new LWPlace(
          latLng, fieldText(map, 'name'), fieldText(map, 'address'), fieldText(map, 'city'), fieldText(map, 'state'),
          fieldText(map, 'country'), fieldText(map, 'zipCode'),
        ) as T;
      }
      case ParamType.LWUploadedFile: {
        const map = JSON.parse(param) as Record<string, unknown>;
        const bytes = Array.isArray(map.bytes) ? new Uint8Array(map.bytes as number[]) : new Uint8Array();
        const num = (v: unknown) => (typeof v === 'number' ? v : null);
        return new LWUploadedFile(fieldText(map, 'name'), bytes, num(map.height), num(map.width), typeof map.blurHash === 'string' ? map.blurHash : null) as T;
      }
      case ParamType.JSON:
        return JSON.parse(param) as T;
      case ParamType.Document:
        return null;
      case ParamType.DocumentReference:
        return toReference(param, collectionNamePath ?? []) as T;
      case ParamType.Enum:
        return enumType === null ? null : (deserializeEnum(enumType, param) as T | null);
    }
  } catch (error) {
    debugLog(`Error deserializing parameter: ${String(error)}`);
    return null;
  }
}
