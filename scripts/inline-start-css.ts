import type { Plugin } from 'vite';

/**
 * Writes the entry's style sheets into the start page itself instead of linking them: a linked sheet holds the
 * first paint back by one more request, even the paint of the slide the page draws with its own styles, where
 * text in the page costs only its bytes. The sheets are taken off the entry chunk before the build lists each
 * chunk's sheets for the chunks loaded later, so none of those ever asks for them again, and they leave the build.
 */
export function inlineStartCss(): Plugin {
  const inlined = new Set<string>();
  return {
    name: 'inline-start-css',
    apply: 'build',
    renderChunk: {
      // After the build's own step that names each chunk's sheets.
      order: 'post',
      handler(_code, chunk) {
        const sheets = chunk.isEntry ? chunk.viteMetadata?.importedCss : undefined;
        if (!sheets) return null;
        for (const sheet of sheets) inlined.add(sheet);
        sheets.clear();
        return null;
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const styles: string[] = [];
        for (const fileName of inlined) {
          const sheet = bundle[fileName];
          if (sheet?.type !== 'asset') throw new Error(`inline-start-css: no style sheet ${fileName}`);
          delete bundle[fileName];
          // Nothing in a style sheet may close the element early.
          styles.push(`<style>${String(sheet.source).replace(/<\/style/gi, '<\\/style')}</style>`);
        }
        return html.replace('</head>', `${styles.join('')}\n</head>`);
      },
    },
  };
}
