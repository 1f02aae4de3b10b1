/// <reference types="vite/client" />
declare const __CONTENT_BASE_URL__: string;
