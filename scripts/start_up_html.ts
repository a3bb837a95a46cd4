// A build step for index.html, so that the first screen needs no second round trip: it names
// the chunks start-up loads on its own in the page itself (as module preloads, fetched with the
// entry rather than after it has run), and puts the entry's small style sheet into the page, so
// the splash that index.html paints waits for nothing.
import type { HtmlTagDescriptor, Plugin } from 'vite';

interface Options {
  /**
   * The modules start-up loads on its own before the first screen (the back end's adapter, the
   * texts), by source path below the project's root, for each `VITE_BACKEND` value; each is
   * preloaded with the chunks it imports.
   */
  readonly startUpModules: Readonly<Record<string, readonly string[]>>;
  /** The `VITE_BACKEND` value when none is set. */
  readonly defaultBackend: string;
}

export function startUpHtml(options: Options): Plugin {
  let backend = options.defaultBackend;
  return {
    name: 'talvera-start-up-html',
    apply: 'build',
    configResolved(config) {
      backend = (config.env.VITE_BACKEND as string | undefined) || options.defaultBackend;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (bundle === undefined) return html;
        const chunks = Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [file] : []));
        const entry = chunks.find((chunk) => chunk.isEntry);
        if (entry === undefined) throw new Error('start-up html: the build has no entry chunk');

        // The chunks start-up imports, with what they import, less what the page names already.
        const named = new Set([entry.fileName, ...entry.imports]);
        const preload: string[] = [];
        const add = (fileName: string) => {
          if (named.has(fileName)) return;
          named.add(fileName);
          const chunk = chunks.find((candidate) => candidate.fileName === fileName);
          chunk?.imports.forEach(add);
          preload.push(fileName);
        };
        for (const source of options.startUpModules[backend] ?? []) {
          const chunk = chunks.find((candidate) => candidate.facadeModuleId?.endsWith(`/${source}`));
          if (chunk === undefined) throw new Error(`start-up html: no chunk of its own for ${source}`);
          add(chunk.fileName);
        }

        const tags: HtmlTagDescriptor[] = preload.map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${fileName}` },
          injectTo: 'head',
        }));
        // The entry once more, as a link whose load tells the page that the app's code is in.
        tags.unshift({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${entry.fileName}`, id: 'lw-app-code' }, injectTo: 'head' });
        // The entry's style sheet (the font faces) goes into the page: a file would hold the
        // splash's first paint back by a round trip.
        let page = html;
        for (const css of entry.viteMetadata?.importedCss ?? []) {
          const file = bundle[css];
          if (file?.type !== 'asset') continue;
          const link = new RegExp(`<link rel="stylesheet"[^>]*href="/${css.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`);
          if (!link.test(page)) continue;
          const text = typeof file.source === 'string' ? file.source : Buffer.from(file.source).toString('utf8');
          page = page.replace(link, () => `<style>${text.trim()}</style>`);
        }
        return { html: page, tags };
      },
    },
  };
}
