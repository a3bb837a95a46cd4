import { useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { ProvidedModelsContext, useBuildContext, type BuildContext } from './build_context';

/** The class of a model, constructed without arguments; it identifies the model's type. */
export type ModelType<T> = abstract new () => T;
type ConcreteModelType<T> = new () => T;

/**
 * The base of every screen's and component's model: the non-visual state of one view
 * (controllers, focus nodes, choices, action results, the models of child components).
 */
export abstract class LoomworkModel {
  private _isInitialized = false;
  /** Cleared by `wrapWithModel`: a parent that owns the model disposes it, not the view. */
  disposeOnWidgetDisposal = true;
  updateOnChange = false;
  private _updateCallback: () => void = () => {};

  /** One-time set-up, for example creating the models of child components. */
  initState(_context: BuildContext): void {}

  /** Releases what the model holds (controllers, focus nodes, child models). */
  dispose(): void {}

  /** Runs `initState` once in the model's life, even when several views take it in turn. */
  _init(context: BuildContext): void {
    if (this._isInitialized) return;
    this.initState(context);
    this._isInitialized = true;
  }

  setOnUpdate(onUpdate: () => void, updateOnChange = false): this {
    this._updateCallback = onUpdate;
    this.updateOnChange = updateOnChange;
    return this;
  }

  /** Calls the owner back (usually its redraw) when the owner asked for updates on change. */
  onUpdate(): void {
    if (this.updateOnChange) this._updateCallback();
  }

  maybeDispose(): void {
    if (this.disposeOnWidgetDisposal) this.dispose();
  }
}

/**
 * The model of type `type` handed down by an enclosing `wrapWithModel`, or a new one. Either way
 * its `initState` has run with the context when it is returned. A plain function: parents call
 * it in their model's `initState` to make their children's models.
 */
export function createModel<T extends LoomworkModel>(context: BuildContext, type: ConcreteModelType<T>): T {
  const provided = context.models.get(type) as T | undefined;
  const model = provided ?? new type();
  model._init(context);
  return model;
}

/**
 * The model of the calling view, made once for the view's life by `createModel` and disposed
 * (when the view owns it) as the view unmounts.
 */
export function useModel<T extends LoomworkModel>(type: ConcreteModelType<T>): T {
  const context = useBuildContext();
  const ref = useRef<T | null>(null);
  if (ref.current === null) ref.current = createModel(context, type);
  const model = ref.current;
  useEffect(() => {
    // NOTE: React's development double mount runs this cleanup and the effect again at once;
    // disposal waits a microtask so that a model still in use is not disposed.
    const state = disposalState.get(model) ?? { pending: false };
    disposalState.set(model, state);
    state.pending = false;
    return () => {
      state.pending = true;
      queueMicrotask(() => {
        if (state.pending) {
          state.pending = false;
          model.maybeDispose();
        }
      });
    };
  }, [model]);
  return model;
}

const disposalState = new WeakMap<LoomworkModel, { pending: boolean }>();

export interface WrapWithModelProps<T extends LoomworkModel> {
  model: T;
  child: ReactNode;
  updateCallback: () => void;
  updateOnChange?: boolean;
}

/**
 * Hands a parent-owned model to the child's subtree, where the child's `createModel` of the
 * same type finds it. The parent then owns the model: the child's view no longer disposes it.
 */
export function WrapWithModel<T extends LoomworkModel>({ model, child, updateCallback, updateOnChange = false }: WrapWithModelProps<T>) {
  model.setOnUpdate(updateCallback, updateOnChange);
  model.disposeOnWidgetDisposal = false;
  const { models } = useBuildContext();
  const provided = useMemo(() => {
    const next = new Map(models);
    next.set(model.constructor as ModelType<LoomworkModel>, model);
    return next;
  }, [models, model]);
  return <ProvidedModelsContext value={provided}>{child}</ProvidedModelsContext>;
}

export function wrapWithModel<T extends LoomworkModel>(props: WrapWithModelProps<T>): ReactNode {
  return <WrapWithModel {...props} />;
}

// Callbacks to run once the frame being rendered has been committed.
let postFrameCallbacks: Array<() => void> = [];
let fallbackTimer: ReturnType<typeof setTimeout> | null = null;

/** Runs `callback` once after the current frame: at the end of the next React commit. */
export function addPostFrameCallback(callback: () => void): void {
  postFrameCallbacks.push(callback);
  // A commit that renders requested models normally flushes (see usePostFrameCallbacks); the
  // timer covers a render that never commits.
  fallbackTimer ??= setTimeout(flushPostFrameCallbacks, 0);
}

export function flushPostFrameCallbacks(): void {
  if (fallbackTimer !== null) {
    clearTimeout(fallbackTimer);
    fallbackTimer = null;
  }
  const callbacks = postFrameCallbacks;
  postFrameCallbacks = [];
  for (const callback of callbacks) callback();
}

/**
 * Marks the end of a frame for the views that requested keyed models while rendering: called
 * by a view that uses `LoomworkDynamicModels`, it flushes after each of that view's commits.
 */
export function usePostFrameCallbacks(): void {
  useLayoutEffect(() => {
    flushPostFrameCallbacks();
  });
}

/** Per-key child models for the items of a list; an item not built in a frame loses its model. */
export class LoomworkDynamicModels<T extends LoomworkModel> {
  private readonly childrenModels = new Map<string, T>();
  private readonly childrenIndexes = new Map<string, number>();
  private activeKeys: Set<string> | null = null;

  constructor(private readonly defaultBuilder: () => T) {}

  getModel(uniqueKey: string, index: number): T {
    this.updateActiveKeys(uniqueKey);
    this.childrenIndexes.set(uniqueKey, index);
    let model = this.childrenModels.get(uniqueKey);
    if (model === undefined) {
      model = this.defaultBuilder();
      this.childrenModels.set(uniqueKey, model);
    }
    return model;
  }

  /** The list position at which the key was last requested. */
  getIndex(uniqueKey: string): number | undefined {
    return this.childrenIndexes.get(uniqueKey);
  }

  getValues<S>(getValue: (model: T) => S): S[] {
    return [...this.childrenIndexes.entries()].sort((a, b) => a[1] - b[1]).map(([key]) => getValue(this.childrenModels.get(key)!));
  }

  dispose(): void {
    for (const model of this.childrenModels.values()) model.dispose();
    this.childrenModels.clear();
    this.childrenIndexes.clear();
  }

  private updateActiveKeys(uniqueKey: string): void {
    if (this.activeKeys === null) {
      this.activeKeys = new Set();
      addPostFrameCallback(() => this.endFrame());
    }
    this.activeKeys.add(uniqueKey);
  }

  private endFrame(): void {
    const active = this.activeKeys ?? new Set<string>();
    for (const key of [...this.childrenIndexes.keys()]) {
      if (!active.has(key)) this.childrenIndexes.delete(key);
    }
    for (const [key, model] of [...this.childrenModels]) {
      if (!active.has(key)) {
        this.childrenModels.delete(key);
        model.dispose();
      }
    }
    this.activeKeys = null;
  }
}

/**
 * Keeps a page of a tab view alive while it is out of sight. Our tab views keep every page
 * mounted and hide the inactive ones, so the wrapper only marks the page and shows it.
 */
export function KeepAliveWidgetWrapper({ builder }: { builder: () => ReactNode }) {
  return <>{builder()}</>;
}
