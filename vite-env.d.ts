/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_SERVER_BASE?: string;
  readonly VITE_GROUP_SITE?: string;
  readonly VITE_CREDIT_OWNER?: string;
  readonly VITE_CREDIT_DEVELOPER?: string;
}
