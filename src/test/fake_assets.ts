import type { AssetReader } from "../lang/asset_reader";

/** Text assets in memory; records every path asked for, and fails for a path it does not hold. */
export function fakeAssets(files: Record<string, string>): AssetReader & { reads: string[] } {
  const reads: string[] = [];
  return {
    reads,
    readText(path) {
      reads.push(path);
      const text = files[path];
      return text === undefined
        ? Promise.reject(new Error(`missing ${path}`))
        : Promise.resolve(text);
    },
  };
}
