/**
 * The two outside links of the assistant screen, build settings: the AI vendor's developer
 * site (where an API key is made) and the tutorial video. Not secrets; a build sets them with
 * `VITE_ASSISTANT_DEVELOPER_SITE_URL` and `VITE_ASSISTANT_TUTORIAL_URL`.
 */

/** The developer site when the build sets none (also the link text of the translation table). */
export const DEFAULT_DEVELOPER_SITE_URL = 'https://developers.example.com/';
/** The tutorial video when the build sets none. */
export const DEFAULT_TUTORIAL_URL = 'https://tutorials.example.com/assistant-chat';

export interface AssistantLinks {
  /** The developer site's address, or null when the build keeps the default. */
  readonly developerSite: string | null;
  readonly tutorial: string;
}

function setting(env: Readonly<Record<string, unknown>>, name: string): string | null {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The links of this build. */
export function assistantLinks(env: Readonly<Record<string, unknown>> = import.meta.env ?? {}): AssistantLinks {
  return {
    developerSite: setting(env, 'VITE_ASSISTANT_DEVELOPER_SITE_URL'),
    tutorial: setting(env, 'VITE_ASSISTANT_TUTORIAL_URL') ?? DEFAULT_TUTORIAL_URL,
  };
}
