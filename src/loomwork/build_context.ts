import { createContext, use, useMemo } from 'react';
import type { LoomworkModel, ModelType } from './loomwork_model';

/** Whether the toolkit theme in force is light or dark. */
export type Brightness = 'light' | 'dark';

/** The app-wide operations of the root component that screens may call. */
export interface MyAppState {
  /** Redraws the app in the language ("en", "tr") and stores the choice. */
  setLocale(language: string): void;
  /** Redraws the app in the theme mode and stores the choice. */
  setThemeMode(mode: ThemeMode): void;
}

export type ThemeMode = 'system' | 'light' | 'dark';

/** Models that enclosing views handed down with `wrapWithModel`, by model class. */
export type ProvidedModels = ReadonlyMap<ModelType<LoomworkModel>, LoomworkModel>;

export const ProvidedModelsContext = createContext<ProvidedModels>(new Map());
export const BrightnessContext = createContext<Brightness>('light');
export const MyAppContext = createContext<MyAppState | null>(null);

/**
 * What a view knows of its place in the tree: the models handed down to it, the brightness of
 * the theme in force and the root component. Views get it with `useBuildContext()` while they
 * render and pass it to the app's functions that need it (`createModel`, `setAppLanguage`, ...).
 */
export interface BuildContext {
  readonly models: ProvidedModels;
  readonly brightness: Brightness;
  readonly app: MyAppState | null;
}

export function useBuildContext(): BuildContext {
  const models = use(ProvidedModelsContext);
  const brightness = use(BrightnessContext);
  const app = use(MyAppContext);
  return useMemo(() => ({ models, brightness, app }), [models, brightness, app]);
}

/** A context outside any view, for code that runs before the root component. */
export const detachedContext: BuildContext = { models: new Map(), brightness: 'light', app: null };
