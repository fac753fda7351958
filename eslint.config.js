import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { createNodeResolver, importX } from "eslint-plugin-import-x";

// Imports flow one way: platform and the server link → the application's controllers → shared parts → features
// → the application root. Each zone names the folders its files may not import from.
const root = ["./src/app/root", "./src/app/home", "./src/app/waiting", "./src/app/app.tsx", "./src/app/main.tsx", "./src/app/start_up.ts"];
const appControllers = [
  "./src/app/app_state",
  "./src/app/connection",
  "./src/app/database",
  "./src/app/error",
  "./src/app/firebase",
  "./src/app/navigation",
];
const features = ["./src/member", "./src/office"];
const shared = "./src/shared";
// The shared controls with the layout they are drawn with: they know no controller, server call or screen.
const controls = ["./src/shared/control", "./src/shared/dialogs", "./src/shared/grid"];
const sharedAboveControls = [
  "./src/shared/accounting_year",
  "./src/shared/app_bar",
  "./src/shared/member_claim",
  "./src/shared/member_profile",
  "./src/shared/member_standing",
  "./src/shared/pdf",
  "./src/shared/receipt",
  "./src/shared/share",
  "./src/shared/spreadsheet",
  "./src/shared/widgets",
];
const serverLink = "./src/database";
const testing = ["./src/testing", "./server", "./scripts", "./e2e", "./bench"];
const above = (...layers) => layers.flat();
const zone = (target, from, message, except) => ({ target, from, message, ...(except ? { except } : {}) });

// A feature imports shared parts and the layers below, never another feature.
const featureFolders = {
  member: ["login", "member_profile", "news", "payment_history", "user_profile"],
  office: ["audit_log", "benefit_claim", "claim_approval", "collections", "dashboard", "death_report", "member_list", "system_setting", "user_list"],
};
const crossFeature = "a feature knows no other feature: what two features use lives in src/shared";
const featureZones = Object.entries(featureFolders).flatMap(([half, names]) =>
  names.flatMap((name) => [
    zone(`./src/${half}/${name}`, `./src/${half}`, crossFeature, [`./${name}`]),
    zone(`./src/${half}/${name}`, `./src/${half === "member" ? "office" : "member"}`, crossFeature),
  ]),
);

const clientZones = [
  zone("./src/platform", above(serverLink, "./src/app", shared, features, "./src/theme"), "platform layers import nothing of the app"),
  zone(serverLink, above("./src/app", shared, features), "the server link knows no controller or screen"),
  zone(appControllers, above(shared, features, root), "the application's controllers know no screen"),
  // Controllers, in whichever folder, are plain modules: no component.
  zone("./src/**/*_{bloc,cubit,event,state}.ts", "./src/**/*.tsx", "controllers know no screen"),
  zone(shared, above(features, root), "shared parts know no feature and not the application root"),
  zone(controls, above("./src/app", serverLink, sharedAboveControls), "shared controls know no controller, server call or screen"),
  zone(above("./src/shared/layout", "./src/theme"), above("./src/app", serverLink, controls, sharedAboveControls), "the layout and the theme know only the screen size"),
  zone(features, root, "features are composed by the application root, never the other way"),
  ...featureZones,
  // The server computes the fees with this module too, so it knows nothing of the client but the messages.
  zone("./src/fees", "./src", "the fee computation is shared with the server and knows only the generated messages", ["./generated", "./fees"]),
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
    settings: {
      "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".tsx", ".js"] })],
      // The cycle check reads the imported modules themselves, which it parses only with these.
      "import-x/extensions": [".ts", ".tsx", ".js"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}", "src/testing/**"],
    rules: { "import-x/no-restricted-paths": ["error", { zones: clientZones }] },
  },
  {
    // A loop of imports makes a module's exports depend on which module loads first.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/generated/**"],
    rules: { "import-x/no-cycle": "error" },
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
