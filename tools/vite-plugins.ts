// Build steps of the client, shared by vite.config.ts and the browser tests' config:
// - `?icon` imports: an SVG file of the app read into a tree at build time (src/core/svgTree.ts);
// - the static first screen and the early home call written into the built index.html (src/firstscreen/);
// - the app's style sheets made to follow the display scale (tools/scalecss.ts).
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { createServer, minifySync, type Plugin, type ResolvedConfig } from 'vite';
import preact from '@preact/preset-vite';
import { parseSvg, tileAsBox } from '../src/core/svgTree.ts';
import { toHtml } from './vnodeHtml.ts';
import { shellClasses, shellStyles, type ClassSet } from './shellcss.ts';
import { scaleSheet } from './scalecss.ts';
// The marks on the whole start-up sheet's link, and on the first screen's share of it, for the app.
import { SHELL_STYLE, WHOLE_SHEET } from '../src/firstscreen/sheet.ts';

const ICON = '?icon';

/** Every px length of the app's own style sheets multiplies by the display scale (tools/scalecss.ts). */
export function scaledSheets(): Plugin {
  return {
    name: 'tv-scaled-css',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]!;
      if (!file.endsWith('.css') || file.includes('/node_modules/')) return null;
      return { code: scaleSheet(code), map: null };
    },
  };
}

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
      return `export default ${JSON.stringify(tileAsBox(tree))};`;
    },
  };
}

/** The id of the element after the shell's script: the page holds its first frame until it is parsed. */
const SHELL_END = 'tv-shell-end';

interface ShellModule {
  shellTree(): unknown;
  earlyScript(serverBase: string): string;
}

/** A script for the page itself, as small as it can be: the first frame waits for it. */
function minified(name: string, code: string): string {
  const out = minifySync(`${name}.js`, code, { compress: true, mangle: true });
  if (out.errors.length > 0) throw new Error(`${name}: ${out.errors.map((e) => e.message).join('; ')}`);
  if (/<\/script/i.test(out.code)) throw new Error(`${name} cannot be written into a <script> element`);
  return out.code.trim();
}

/**
 * Of the start-up style sheet, what the first screen can use is written into the page, so that the
 * first frame waits for no request and the browser reads a third of the rules before it. The sheet's
 * link stays, disabled (not applied before the app enables it, src/firstscreen/sheet.ts) and marked
 * for the app: the later chunks name the sheet among what they need, and their loader adds no link that
 * the page already has. The head asks for the sheet early, so that the app finds it at hand.
 */
function inlineStyles(html: string, bundle: Record<string, { type: string; source?: string | Uint8Array }> | undefined, classes: ClassSet): string {
  if (!bundle) return html;
  return html.replace(/<link rel="stylesheet"(?: crossorigin)? href="(\/([^"]+\.css))">/g, (tag, href: string, file: string) => {
    const asset = bundle[file];
    if (asset?.type !== 'asset' || asset.source === undefined) return tag;
    const css = shellStyles(typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source), classes);
    if (/<\/style/i.test(css)) throw new Error(`${file} cannot be written into a <style> element`);
    return `<style ${SHELL_STYLE}>${css}</style>\n    <link rel="preload" as="style" fetchpriority="low" href="${href}">\n    <link rel="stylesheet" href="${href}" ${WHOLE_SHEET} disabled>`;
  });
}

/** Renders src/firstscreen/shell.tsx in Node with the same plugins and writes it into the built page. */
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
      async handler(html, ctx) {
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
          const mod = (await server.ssrLoadModule('/src/firstscreen/shell.tsx')) as ShellModule;
          const base = (config.env.VITE_SERVER_BASE as string | undefined)?.replace(/\/+$/, '') ?? '';
          const shell = toHtml(mod.shellTree());
          const script = minified('early', mod.earlyScript(base));
          // The root carries the platform's class from the start, so that taking it over restyles nothing.
          const root = '<div id="app" class="tv-root"></div>';
          if (!html.includes(root)) throw new Error(`index.html has no empty ${root}`);
          const charset = /<meta charset="UTF-8" \/>/i;
          if (!charset.test(html)) throw new Error('index.html has no <meta charset="UTF-8" />');
          if (!html.includes('</body>')) throw new Error('index.html has no </body>');
          // The early script after the shell it draws into. The page is not drawn before it has run: a
          // browser starts drawing when it reaches the body, and that first frame would be blank.
          return inlineStyles(html, ctx.bundle, shellClasses(shell, [script]))
            .replace(charset, (m) => `${m}\n    <link rel="expect" href="#${SHELL_END}" blocking="render">`)
            .replace(root, `<div id="app" class="tv-root">${shell}</div>`)
            // The first screen needs neither the app's code nor its whole sheet: its call and its
            // picture go first on a slow line.
            .replace(/<script type="module" /g, '<script type="module" fetchpriority="low" ')
            .replace('</body>', `<script>${script}</script><template id="${SHELL_END}"></template>\n  </body>`);
        } finally {
          await server.close();
        }
      },
    },
  };
}
