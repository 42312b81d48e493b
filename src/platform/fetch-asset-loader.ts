import type { AssetLoader } from './asset-loader';

// Reads the app's files over HTTP from where the app is served (the service worker answers
// offline). Paths are relative to baseUrl: the page's own address by default.
export class FetchAssetLoader implements AssetLoader {
  constructor(
    private readonly baseUrl: string = document.baseURI,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async load(path: string): Promise<Uint8Array> {
    const url = new URL(path, this.baseUrl).href;
    const response = await this.fetchImpl(url);
    if (!response.ok) throw new Error(`Could not read ${path}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
