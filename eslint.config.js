import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { createNodeResolver, importX } from "eslint-plugin-import-x";

// Imports flow one way: platform → database → controllers → controls and screens → the application root.
// Each zone names the folders its files may not import from.
const root = ["./src/main", "./src/app.tsx", "./src/main.tsx", "./src/start_up.ts"];
const screens = ["./src/screen", "./src/extensions/widgets", "./src/firebase/firebase_login_window.tsx", "./src/firebase/login_form.tsx"];
// The shared controls with the theme and the responsive layout they are drawn with.
const controls = ["./src/control", "./src/layout_screen/layout", "./src/theme"];
const controllers = [
  "./src/bloc",
  "./src/firebase/bloc",
  "./src/firebase/cubit",
  "./src/firebase/bearer_token.ts",
  "./src/firebase/firebase_options.ts",
  "./src/layout_screen/cubit",
];
const serverLink = ["./src/database"];
const testing = ["./src/testing", "./server", "./scripts", "./e2e", "./bench"];
const above = (...layers) => layers.flat();
const zone = (target, from, message, except) => ({ target, from, message, ...(except ? { except } : {}) });

const clientZones = [
  zone("./src/platform", above(serverLink, controllers, controls, screens, root, "./src/extensions"), "platform layers import nothing of the app"),
  zone("./src/database", above(controllers, controls, screens, root), "the server link knows no controller or screen"),
  zone(controllers, above(controls, screens, root), "controllers know no screen"),
  zone("./src/control", above(controllers, serverLink, screens, root), "shared controls know no controller, server call or screen"),
  zone(above("./src/layout_screen/layout", "./src/theme"), above(controllers.slice(0, -1), serverLink, "./src/control", screens, root), "the layout and the theme know only the screen size"),
  zone(screens, root, "screens are composed by the application root, never the other way"),
  // The server computes the fees with this module too, so it knows nothing of the client but the messages.
  zone("./src/fees", "./src", "the fee computation is shared with the server and knows only the generated messages", ["./generated", "./fees"]),
  zone("./src/screen/widgets", "./src/screen", "shared screen parts know no screen family", ["./widgets"]),
  zone("./src", testing, "shipping code never imports test helpers, the server or the scripts"),
];

// The server's layers: transport → services → storage. The parts the services work with (the caller's
// check, the event channels, the payment gateway, the refusals) know no service or transport either.
const serverTransport = "./server/transport";
const serverServices = "./server/services";
const servicesUse = ["./server/auth", "./server/chat", "./server/gateway", "./server/errors"];
const serverZones = [
  // The server shares the generated messages and the fee computation with the client, nothing else.
  zone("./server", "./src", "the server uses the generated messages and the fee computation, nothing else of the client", [
    "./generated",
    "./fees",
  ]),
  zone("./server/storage", above(serverServices, serverTransport, servicesUse.slice(0, -1)), "storage knows no service, transport, caller, channel or gateway"),
  zone(serverServices, serverTransport, "services know no transport: the wire form of a refusal is handed to them"),
  zone(servicesUse, above(serverServices, serverTransport), "what the services use knows no service or transport"),
];

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", "src/generated/", "coverage/", "artifacts/", ".data/", ".scratch*/"] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-non-null-assertion": "off",
    },
  },
  {
    files: ["**/*.{ts,tsx}"],
    plugins: { "import-x": importX },
    settings: { "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".tsx", ".js"] })] },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}", "src/testing/**"],
    rules: { "import-x/no-restricted-paths": ["error", { zones: clientZones }] },
  },
  {
    files: ["server/**/*.ts"],
    rules: { "import-x/no-restricted-paths": ["error", { zones: serverZones }] },
  },
  {
    files: ["**/*.js"],
    languageOptions: { globals: { ...globals.node } },
  },
);
