/// <reference types="vite/client" />
declare const __CONTENT_BASE_URL__: string;
/** The host whose https links open the phone apps (APP_LINK_HOST), or ''. */
declare const __APP_LINK_HOST__: string;
/** True only in the test build (`vite build --mode test`) and under Vitest. */
declare const __TEST_BUILD__: boolean;
