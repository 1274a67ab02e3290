// @vitest-environment node
// The layers go one way: the table's grants point only down it, and the modules themselves,
// counted with their type-only and dynamic imports, import one another in no circle.
import { readdir, readFile } from "node:fs/promises";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { LAYERS, resolveModule } from "./layers.js";

/**
 * Taken from this file's own URL, so the graph is the same whatever folder the tests start in.
 */
const ROOT = fileURLToPath(new URL("..", import.meta.url));
const SOURCE_FOLDERS = ["src", "bridge"];

/**
 * Module paths relative to ROOT, each with the modules it imports; an imported path need not be a
 * key itself.
 */
type Graph = ReadonlyMap<string, readonly string[]>;

/** Every circle of the graph, each once, as the modules along it from where it was entered. */
function findCircles(graph: Graph): string[][] {
  const circles: string[][] = [];
  // Modules whose imports have all been followed; skipping them keeps shared modules from being
  // walked again.
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (module: string) => {
    path.push(module);
    for (const next of graph.get(module) ?? []) {
      // Looked up before done, because a module still on the path is not done yet and visiting it
      // again would never end. A module importing itself gives a circle of one.
      const back = path.indexOf(next);
      if (back >= 0) circles.push(path.slice(back));
      else if (!done.has(next)) visit(next);
    }
    path.pop();
    done.add(module);
  };
  // Starts from every key, since some modules may not be reachable from the first.
  for (const module of graph.keys()) if (!done.has(module)) visit(module);
  return circles;
}

async function sourceGraph(): Promise<Graph> {
  const graph = new Map<string, string[]>();
  for (const folder of SOURCE_FOLDERS) {
    const names = await readdir(join(ROOT, folder), { recursive: true });
    for (const name of names.filter((file) => /\.tsx?$/.test(file) && !file.endsWith(".d.ts"))) {
      const file = join(ROOT, folder, name);
      // The two flags make the scan read import statements and also find import() calls in the
      // code.
      const { importedFiles } = ts.preProcessFile(await readFile(file, "utf8"), true, true);
      // Keys and targets are both made relative to ROOT; if they differed in form, an edge would
      // lead nowhere and its circle would go unseen.
      graph.set(
        relative(ROOT, file),
        importedFiles
          .filter(({ fileName }) => fileName.startsWith("."))
          .map(({ fileName }) => relative(ROOT, resolveModule(file, fileName))),
      );
    }
  }
  return graph;
}

describe("the layer table", () => {
  // A lower index is a higher layer, and -1 means that no row has the name.
  const position = (name: string) => LAYERS.findIndex((layer) => layer.name === name);

  it("puts the composition root, which may import every layer, on top", () => {
    expect(LAYERS[0]?.may).toBe("all");
    expect(LAYERS.slice(1).filter((layer) => layer.may === "all")).toEqual([]);
  });

  it.each(LAYERS.slice(1))("lets $name import only itself and the layers below it", (layer) => {
    const grants = layer.may === "all" ? [] : layer.may;
    // Catches a grant that names no layer, such as a misspelt one.
    expect(grants.filter((name) => position(name) < 0)).toEqual([]);
    // A layer's own name has an equal index and passes: widgets (5) may import views (6), but the
    // reverse grant would fail.
    expect(grants.filter((name) => position(name) < position(layer.name))).toEqual([]);
  });
});

describe("the modules' imports", () => {
  it("find a circle where there is one", () => {
    const graph = new Map([
      ["a.ts", ["b.ts"]],
      ["b.ts", ["c.ts", "d.ts"]],
      ["c.ts", ["a.ts"]],
      ["d.ts", []],
    ]);
    // From a.ts the walk reaches c.ts, whose import of a.ts closes the circle; d.ts is a dead end
    // and adds nothing.
    expect(findCircles(graph)).toEqual([["a.ts", "b.ts", "c.ts"]]);
  });

  it("hold no circle, type-only and dynamic imports counted", async () => {
    expect(findCircles(await sourceGraph())).toEqual([]);
  });
});
