/*
 * Sets the lint rules, including the import boundaries between the folders of src/. Lists of
 * folder and API names are expanded into restriction entries, and layer() turns import patterns
 * into a configuration block for one set of files. The exported array joins these blocks with the
 * recommended presets. ESLint applies matching blocks in order, and a later setting of the same
 * rule replaces the earlier one, options included, so the order of the blocks matters.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

const webApiMessage = "Web APIs live in src/host/: call the host module or channel instead.";
/**
 * Becomes { name, message } objects, the form no-restricted-globals takes. A local variable or
 * parameter that shares one of these names is not reported.
 */
const webApis = [
  "indexedDB",
  "localStorage",
  "sessionStorage",
  "fetch",
  "Notification",
  "XMLHttpRequest",
  "caches",
].map((name) => ({ name, message: webApiMessage }));
/**
 * Object and property pairs for no-restricted-properties: navigator.clipboard is refused, while
 * navigator.language, not listed, passes.
 */
const navigatorApis = [
  "mediaDevices",
  "serviceWorker",
  "share",
  "clipboard",
  "credentials",
  "storage",
  "geolocation",
  "vibrate",
  "connection",
  "permissions",
  "locks",
].map((property) => ({ object: "navigator", property, message: webApiMessage }));

/**
 * Patterns are matched against the import path as written. Two layers covering the same file would
 * not add up: the later one's patterns replace the earlier one's, so each folder needs its whole
 * list in one call.
 */
function layer(files, patterns) {
  return { files, rules: { "no-restricted-imports": ["error", { patterns }] } };
}
/**
 * What host/ and ui/ may not import. It holds the feature folders plus app and services, so a new
 * feature folder has to be added both here and in features.
 */
const subsystems = [
  "app",
  "services",
  "security",
  "conversations",
  "media",
  "groups",
  "statuses",
  "calls",
  "account",
  "settings",
  "support",
];

// Each feature folder stands alone: the app root wires them together.
const features = [
  "account",
  "conversations",
  "security",
  "settings",
  "media",
  "groups",
  "statuses",
  "calls",
  "support",
];
function featureLayer(feature) {
  return layer(
    [`src/${feature}/**`],
    [
      {
        group: features.filter((other) => other !== feature).map((other) => `**/${other}/**`),
        message: `${feature}/ imports no other feature folder: share through services/ or ui/, or let the app root hand the screen in as a prop or route callback.`,
      },
      {
        regex: "(^|/)app/(?!language/)",
        message:
          "Of app/, a feature folder imports only app/language/: the root hands in routes and callbacks.",
      },
      {
        group: ["**/host/signal/**"],
        message: "host/signal/ is private to its channel: call it through host/signalChannel.",
      },
    ],
  );
}

/**
 * The exemptions for tests, scripts and the service come after the src/ restrictions, since a file
 * matching both takes the later setting. Type-checked rules are switched off last for plain
 * JavaScript files, so no block after it can turn them on again.
 */
export default tseslint.config(
  {
    ignores: [
      ".scratch/",
      "dist/",
      "node_modules/",
      "public/",
      "test-results/",
      "playwright-report/",
      "data/",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/consistent-type-imports": "error",
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/switch-exhaustiveness-check": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/require-await": "off",
      "@typescript-eslint/no-misused-promises": ["error", { checksVoidReturn: { attributes: false } }],
      "@typescript-eslint/restrict-template-expressions": ["error", { allowNumber: true }],
      eqeqeq: ["error", "always"],
      "no-console": "error",
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/host/**"],
    rules: {
      "no-restricted-globals": ["error", ...webApis],
      "no-restricted-properties": [
        "error",
        ...navigatorApis,
        { object: "crypto", property: "subtle", message: webApiMessage },
      ],
    },
  },
  layer(
    ["src/host/**"],
    [
      {
        group: subsystems.map((s) => `**/${s}/**`).concat(["**/ui/**"]),
        message: "host/ imports nothing of the app.",
      },
    ],
  ),
  layer(
    ["src/ui/**"],
    [
      {
        group: subsystems.map((s) => `**/${s}/**`),
        message: "ui/ imports no subsystem: pass data and callbacks as props.",
      },
    ],
  ),
  ...features.map(featureLayer),
  layer(
    ["src/services/**"],
    [{ group: ["**/*Screen", "**/*Screen.tsx", "**/*.tsx"], message: "Services import no screen or view." }],
  ),
  // A separate rule name from the layer table's, so neither replaces the other's patterns.
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/host/signal/**", "src/host/signalChannel.ts", "**/*.test.{ts,tsx}"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["**/host/signal/**", "./signal/**"],
              message:
                "host/signal/ is private to its channel: call qo/signal through services/secureChannel and take its types from host/signalChannel; general helpers live in host/ (bytes, base64, jsonGuards, webCrypto).",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["**/*.test.{ts,tsx}", "e2e/**", "test-support/**"],
    rules: {
      "no-restricted-globals": "off",
      "no-restricted-properties": "off",
      "@typescript-eslint/unbound-method": "off",
      "no-restricted-syntax": [
        "error",
        { selector: "MemberExpression[property.name='only']", message: "Remove .only before committing." },
      ],
    },
  },
  {
    files: ["service/**", "bench/**", "e2e/**", "*.config.ts", "*.config.js", "scripts/**"],
    rules: { "no-restricted-globals": "off", "no-restricted-properties": "off", "no-console": "off" },
  },
  { files: ["**/*.js", "**/*.mjs"], ...tseslint.configs.disableTypeChecked },
);
