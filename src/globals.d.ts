/// <reference types="vite-plugin-pwa/vanillajs" />
declare const __PACKAGE_VERSION__: string;
declare const __BUILD_NUMBER__: string;
