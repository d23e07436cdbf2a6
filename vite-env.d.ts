/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_SERVER_BASE?: string;
  readonly VITE_GROUP_SITE?: string;
  readonly VITE_CREDIT_OWNER?: string;
  readonly VITE_CREDIT_DEVELOPER?: string;
  readonly VITE_KEPT_REPLIES_MB?: string;
  readonly VITE_KEPT_PICTURES_MB?: string;
}

/** An SVG file of the app read into a tree at build time (tools/vite-plugins.ts). */
declare module '*.svg?icon' {
  const tree: import('./src/core/svgTree.ts').SvgNode;
  export default tree;
}
