// Layer rules that need the file an import resolves to, not only the text of its specifier.
import { existsSync } from "node:fs";
import { dirname, resolve } from "node:path";

const VIEW_EXTENSIONS = [".tsx", ".jsx"];

/** Whether a relative specifier, written with or without its extension, names a view module. */
function isViewModule(fromFile, specifier) {
  if (!specifier.startsWith(".")) return false;
  const target = resolve(dirname(fromFile), specifier);
  if (VIEW_EXTENSIONS.some((ext) => target.endsWith(ext))) return true;
  const bare = target.replace(/\.js$/, "");
  return VIEW_EXTENSIONS.some(
    (ext) => existsSync(bare + ext) || existsSync(resolve(bare, "index" + ext)),
  );
}

const noViewImport = {
  meta: {
    type: "problem",
    schema: [],
    messages: {
      view: "Logic stays framework-free: '{{specifier}}' is a view; put React code in a view or a hook.",
    },
  },
  create(context) {
    const check = (source) => {
      if (source?.type !== "Literal" || typeof source.value !== "string") return;
      if (isViewModule(context.filename, source.value)) {
        context.report({ node: source, messageId: "view", data: { specifier: source.value } });
      }
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export const layers = { rules: { "no-view-import": noViewImport } };
