/** Reads a text asset shipped beside the app ("locale/us.json"); rejects when it is missing. */
export interface AssetReader {
  readText(path: string): Promise<string>;
}
