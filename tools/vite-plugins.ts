// Build steps of the client, shared by vite.config.ts and the browser tests' config:
// - `?icon` imports: an SVG file of the app read into a tree at build time (src/core/svgTree.ts);
// - the static first screen and the early home call written into the built index.html (src/shell.tsx).
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { createServer, type Plugin, type ResolvedConfig } from 'vite';
import preact from '@preact/preset-vite';
import { parseSvg } from '../src/core/svgTree.ts';
import { toHtml } from './vnodeHtml.ts';

const ICON = '?icon';

export function svgIcons(): Plugin {
  return {
    name: 'tv-svg-icon',
    enforce: 'pre',
    async resolveId(id, importer) {
      if (!id.endsWith(`.svg${ICON}`)) return null;
      const file = await this.resolve(id.slice(0, -ICON.length), importer, { skipSelf: true });
      return file ? `${file.id}${ICON}` : null;
    },
    load(id) {
      if (!id.endsWith(ICON)) return null;
      const file = id.slice(0, -ICON.length);
      this.addWatchFile(file);
      // One prefix per file: two files that both name a gradient "g" keep their own.
      const prefix = `i${createHash('sha1').update(file).digest('hex').slice(0, 6)}-${basename(file, '.svg').replace(/[^\w-]/g, '')}-`;
      const tree = parseSvg(readFileSync(file, 'utf8'), prefix);
      if (!tree) this.error(`${file} is not one well-formed <svg> element`);
      return `export default ${JSON.stringify(tree)};`;
    },
  };
}

interface ShellModule {
  shellTree(): unknown;
  earlyScript(serverBase: string): string;
}

/** Renders src/shell.tsx in Node with the same plugins and writes it into the built page. */
export function staticShell(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tv-static-shell',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const server = await createServer({
          configFile: false,
          root: config.root,
          mode: config.mode,
          envDir: config.envDir,
          logLevel: 'silent',
          plugins: [preact(), svgIcons()],
          server: { middlewareMode: true, hmr: false, ws: false },
          appType: 'custom',
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        try {
          const mod = (await server.ssrLoadModule('/src/shell.tsx')) as ShellModule;
          const base = (config.env.VITE_SERVER_BASE as string | undefined)?.replace(/\/+$/, '') ?? '';
          const shell = toHtml(mod.shellTree());
          // The root carries the platform's class from the start, so that taking it over restyles nothing.
          const root = '<div id="app" class="tv-root"></div>';
          if (!html.includes(root)) throw new Error(`index.html has no empty ${root}`);
          const charset = /<meta charset="UTF-8" \/>/i;
          if (!charset.test(html)) throw new Error('index.html has no <meta charset="UTF-8" />');
          // Right after the charset (which must come first) and before the style sheet, which an
          // inline script would otherwise wait for.
          return html
            .replace(charset, (m) => `${m}\n    <script>${mod.earlyScript(base)}</script>`)
            .replace(root, `<div id="app" class="tv-root">${shell}</div>`);
        } finally {
          await server.close();
        }
      },
    },
  };
}
