import type { LWEnumType } from '../../backend/schema/enums/enums';
import { deserializeParam, type ParamType } from './param_reading';

export const TRANSITION_INFO_KEY = '__transition_info__';

/** Reads an asynchronous parameter's record from its text; none when it finds nothing. */
export type AsyncParamReader = (text: string) => Promise<unknown>;

/** What the router knows of one visit: path parameters, query and extra value. */
export interface RouteVisit {
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly queryParameters: Readonly<Record<string, string>>;
  readonly extra: unknown;
}

/** The parameters of one visit of a route. */
export class LWParameters {
  /** The records read for asynchronous parameters, by name. */
  readonly futureParamValues = new Map<string, unknown>();

  /**
   * True once `completeFutures` has ended: a page can then tell a record that is still being
   * read from one that was not found.
   */
  futuresSettled = false;

  constructor(
    readonly state: RouteVisit,
    readonly asyncParams: Readonly<Record<string, AsyncParamReader>> = {},
  ) {}

  /** The visit's extra value as a map keyed by text, or an empty map. */
  get extraMap(): Readonly<Record<string, unknown>> {
    const extra = this.state.extra;
    return extra !== null && typeof extra === 'object' ? (extra as Record<string, unknown>) : {};
  }

  /** Path, then query, then extra entries; a later source wins over an earlier one. */
  get allParams(): Readonly<Record<string, unknown>> {
    return { ...this.state.pathParameters, ...this.state.queryParameters, ...this.extraMap };
  }

  /** No parameter at all, or only the page transition in the extra map. */
  get isEmpty(): boolean {
    const all = Object.keys(this.allParams);
    return all.length === 0 || (all.length === 1 && Object.hasOwn(this.extraMap, TRANSITION_INFO_KEY));
  }

  isAsyncParam(name: string, value: unknown): boolean {
    return Object.hasOwn(this.asyncParams, name) && typeof value === 'string';
  }

  get hasFutures(): boolean {
    return Object.entries(this.allParams).some(([name, value]) => this.isAsyncParam(name, value));
  }

  /** Reads every asynchronous parameter together; true when every read found a record. */
  async completeFutures(): Promise<boolean> {
    const pending = Object.entries(this.allParams).filter(([name, value]) => this.isAsyncParam(name, value));
    try {
      const found = await Promise.all(
        pending.map(async ([name, value]) => {
          let record: unknown = null;
          try {
            record = await this.asyncParams[name](value as string);
          } catch {
            record = null;
          }
          if (record === null || record === undefined) return false;
          this.futureParamValues.set(name, record);
          return true;
        }),
      );
      return found.every(Boolean);
    } catch {
      return false;
    } finally {
      this.futuresSettled = true;
    }
  }

  /** One parameter: a record read, else the text turned into its kind, else an extra object. */
  getParam<T = unknown>(
    paramName: string,
    type: ParamType,
    collectionNamePath: readonly string[] | null = null,
    enumType: LWEnumType | null = null,
  ): T | null {
    if (this.futureParamValues.has(paramName)) return this.futureParamValues.get(paramName) as T;
    const all = this.allParams;
    if (!Object.hasOwn(all, paramName)) return null;
    const value = all[paramName];
    if (typeof value === 'string') return deserializeParam<T>(value, type, collectionNamePath, enumType);
    return value as T;
  }
}
