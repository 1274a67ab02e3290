// The app's layers, one table read by one rule: both ends of an import are placed in a layer by
// their path, and the importer's row says which layers and packages it may reach.
import { existsSync } from "node:fs";
import { dirname, relative, resolve, sep } from "node:path";

const REACT = {
  packages: ["react", "react-dom"],
  message: "Logic stays framework-free; put React code in a view or a hook.",
};
const CAPACITOR = {
  packages: ["@capacitor/*", "@capacitor-community/*", "@capawesome/*"],
  message: "App logic reaches the platform through a port; put the platform call in src/platform/.",
};

const FRAMEWORK_FREE = "Logic stays framework-free: put React code in a view or a hook.";
const VIEW =
  "Views sit above logic, hooks and widgets: put React code in a view, and pass a widget what it shows.";
const PAGE = "A page sits on top: pass what a shared module needs in, do not import a page.";
/** The channel's modules, at the bottom: every layer but the root's reaches them by their row. */
const CHANNEL_FILES = "src/link/**";

/**
 * Every layer, top to bottom: a layer imports only itself and the layers below it, so the imports
 * go one way and hold no circle (lint/layer_direction.test.ts checks both). Where its modules sit:
 * the first row whose files match takes a module (bar the files it leaves to a row below,
 * `except`), so a new module joins its folder's layer. An example module, what it may import, the
 * packages it may not, and the fix a refused import names (`refused`: when something imports this
 * layer; `fence`: when this layer imports outside its narrow allowance).
 */
export const LAYERS = [
  {
    name: "root",
    // main_outside.tsx is the root's part that comes beside the bridge, a chunk of its own.
    files: ["src/main.tsx", "src/main_outside.tsx"],
    example: "src/main.tsx",
    may: "all",
    refused: "src/main.tsx composes the app once; nothing imports it.",
  },
  {
    name: "platform",
    files: ["src/platform/**"],
    example: "src/platform/haptics.ts",
    may: ["platform", "channel", "logic", "page logic"],
    bans: [REACT],
    refused:
      "App logic reaches the platform through a port; put the platform call in src/platform/ and let src/main.tsx pass it in.",
  },
  {
    name: "bridges",
    files: ["bridge/**"],
    example: "bridge/common/bytes.ts",
    may: ["bridges", "channel"],
    bans: [REACT],
    refused: "The app never imports a bridge: bridges attach to the channel by its name.",
    fence: "A bridge speaks only the channel: import from src/link (channel and catalogue) alone.",
  },
  {
    name: "page views",
    files: ["src/page/**/*.tsx"],
    example: "src/page/home/home_page.tsx",
    may: [
      "page views",
      "page hooks",
      "page logic",
      "views",
      "widgets",
      "hooks",
      "logic",
      "channel",
    ],
    bans: [CAPACITOR],
    refused: PAGE,
  },
  {
    name: "page hooks",
    files: ["src/page/**/use_*.ts"],
    example: "src/page/home/use_page_window.ts",
    may: ["page hooks", "page logic", "hooks", "logic", "channel"],
    bans: [CAPACITOR],
    refused: PAGE,
  },
  {
    name: "widgets",
    files: ["src/widget/**"],
    example: "src/widget/base_view.tsx",
    may: ["widgets", "views", "hooks", "logic", "channel"],
    bans: [CAPACITOR],
    refused: VIEW,
  },
  {
    name: "views",
    files: ["src/**/*.tsx"],
    except: [CHANNEL_FILES],
    example: "src/app/navigator.tsx",
    may: ["views", "hooks", "logic", "channel"],
    bans: [CAPACITOR],
    refused: VIEW,
  },
  {
    name: "page logic",
    files: ["src/page/**/*.ts"],
    example: "src/page/home/home_page_state.ts",
    may: ["page logic", "logic", "channel"],
    bans: [REACT, CAPACITOR],
    refused: PAGE,
  },
  {
    name: "hooks",
    files: ["src/**/use_*.ts", "src/**/*_context.ts"],
    except: [CHANNEL_FILES],
    example: "src/utils/use_store.ts",
    may: ["hooks", "logic", "channel"],
    bans: [CAPACITOR],
    refused: FRAMEWORK_FREE,
  },
  {
    name: "logic",
    files: ["src/**/*.ts"],
    except: [CHANNEL_FILES],
    example: "src/utils/store.ts",
    may: ["logic", "channel"],
    bans: [REACT, CAPACITOR],
  },
  {
    name: "channel",
    files: [CHANNEL_FILES],
    example: "src/link/catalogue.ts",
    may: ["channel"],
    bans: [REACT, CAPACITOR],
    fence:
      "The channel stands alone, so a bridge needs nothing else: keep src/link free of the app's other modules.",
  },
];

/** A glob of `**` and `*` as a regular expression over a path with forward slashes. */
function globPattern(glob) {
  const source = glob
    .split(/(\*\*\/|\*\*|\*)/)
    .map((part) => {
      if (part === "**/") return "(?:.*/)?";
      if (part === "**") return ".*";
      if (part === "*") return "[^/]*";
      return part.replace(/[.+?^${}()|[\]\\]/g, "\\$&");
    })
    .join("");
  return new RegExp(`^${source}$`);
}

const ROWS = LAYERS.map((layer) => ({
  layer,
  patterns: layer.files.map(globPattern),
  exceptions: (layer.except ?? []).map(globPattern),
}));

/** The layer of a module, by its path from the project's root; undefined outside the table. */
export function layerOf(path) {
  const posix = path.split(sep).join("/");
  const matches = (pattern) => pattern.test(posix);
  return ROWS.find((row) => row.patterns.some(matches) && !row.exceptions.some(matches))?.layer;
}

const MODULE_EXTENSIONS = [".ts", ".tsx"];

/** The file a relative specifier names, written with or without its extension. */
export function resolveModule(fromFile, specifier) {
  const target = resolve(dirname(fromFile), specifier).replace(/\.js$/, "");
  if (MODULE_EXTENSIONS.some((ext) => target.endsWith(ext))) return target;
  const candidates = MODULE_EXTENSIONS.flatMap((ext) => [
    target + ext,
    resolve(target, "index" + ext),
  ]);
  return candidates.find((file) => existsSync(file)) ?? target + ".ts";
}

/** Whether a package specifier falls under a ban ("react", "react-dom/client", "@capacitor/x"). */
function packageMatches(specifier, pattern) {
  if (pattern.endsWith("/*")) return specifier.startsWith(pattern.slice(0, -1));
  return specifier === pattern || specifier.startsWith(pattern + "/");
}

function mayImport(from, to) {
  return from.may === "all" || from.may.includes(to.name);
}

const importRule = {
  meta: {
    type: "problem",
    schema: [],
    messages: {
      layer: "The {{from}} layer may not import '{{specifier}}' ({{to}}). {{fix}}",
      package: "The {{from}} layer may not import '{{specifier}}'. {{fix}}",
    },
  },
  create(context) {
    const root = context.cwd;
    const from = layerOf(relative(root, context.filename));
    if (from === undefined) return {};
    const check = (source) => {
      if (source?.type !== "Literal" || typeof source.value !== "string") return;
      const specifier = source.value;
      if (!specifier.startsWith(".")) {
        const ban = from.bans?.find((group) =>
          group.packages.some((pattern) => packageMatches(specifier, pattern)),
        );
        if (ban !== undefined) {
          context.report({
            node: source,
            messageId: "package",
            data: { from: from.name, specifier, fix: ban.message },
          });
        }
        return;
      }
      const to = layerOf(relative(root, resolveModule(context.filename, specifier)));
      if (to === undefined || mayImport(from, to)) return;
      context.report({
        node: source,
        messageId: "layer",
        data: { from: from.name, to: to.name, specifier, fix: from.fence ?? to.refused },
      });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export const layers = { rules: { imports: importRule } };
