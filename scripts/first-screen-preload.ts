import type { Plugin } from 'vite';

/** The modules each first screen needs, by the state the page finds in its storage. */
export interface FirstScreens {
  /** The raw `localStorage` key whose presence means a signed-in start. */
  signedInKey: string;
  signedIn: string[];
  signedOut: string[];
}

interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  isEntry: boolean;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

type Bundle = Record<string, BuiltChunk | { type: 'asset'; fileName: string }>;

/** The files of the chunks built from `modules` and of everything they import statically, the entry's left out. */
function filesOf(bundle: Bundle, modules: string[], base: string): string[] {
  const chunks = Object.values(bundle).filter((output): output is BuiltChunk => output.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const files = new Set<string>();
  const visit = (chunk: BuiltChunk | undefined): void => {
    if (!chunk || chunk.isEntry || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const imported of chunk.imports) visit(byFile.get(imported));
  };
  for (const module of modules) {
    const chunk = chunks.find((candidate) => candidate.facadeModuleId?.endsWith(module));
    if (!chunk) throw new Error(`first-screen preload: no chunk is built from ${module}`);
    visit(chunk);
  }
  return [...files].map((file) => base + file);
}

/**
 * The first screen's code would otherwise be asked for only once the start module has run and chosen the
 * screen; a few lines ahead of it ask for the right screen's files while the start module still loads.
 */
export function firstScreenPreload(screens: FirstScreens): Plugin {
  let base = '/';
  return {
    name: 'first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return;
        const bundle = context.bundle as unknown as Bundle;
        const signedIn = JSON.stringify(filesOf(bundle, screens.signedIn, base));
        const signedOut = JSON.stringify(filesOf(bundle, screens.signedOut, base));
        const script = `(() => {
  let signedIn = false;
  try { signedIn = localStorage.getItem(${JSON.stringify(screens.signedInKey)}) !== null; } catch {}
  for (const href of signedIn ? ${signedIn} : ${signedOut}) {
    const link = document.createElement('link');
    link.rel = href.endsWith('.css') ? 'preload' : 'modulepreload';
    if (link.rel === 'preload') link.as = 'style';
    link.crossOrigin = '';
    link.href = href;
    document.head.append(link);
  }
})();`;
        return [{ tag: 'script', children: script, injectTo: 'head' }];
      },
    },
  };
}
