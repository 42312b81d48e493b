// Reads a file that ships with the app (fonts, licence texts) by its path inside the app.
export interface AssetLoader {
  // Rejects when the file cannot be read, including when it is missing.
  load(path: string): Promise<Uint8Array>;
}
