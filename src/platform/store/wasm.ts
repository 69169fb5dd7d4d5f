// Compiling the SQLite WebAssembly while it downloads: `WebAssembly.instantiateStreaming` over the
// application/wasm answer, which also lets the browser keep the compiled code between visits.
// Only where streaming is unavailable (an engine without it, or an answer of another type) is it
// compiled from the downloaded bytes, from the same answer: it is never fetched twice.

import { LocalStoreError } from '../store';

/** The part of `WebAssembly` used here; `instantiateStreaming` is missing in some engines. */
export interface WasmEngine {
  instantiate(
    bytes: BufferSource,
    imports: WebAssembly.Imports,
  ): Promise<WebAssembly.WebAssemblyInstantiatedSource>;
  instantiateStreaming?(
    answer: Response,
    imports: WebAssembly.Imports,
  ): Promise<WebAssembly.WebAssemblyInstantiatedSource>;
}

export async function instantiateWasmAnswer(
  answer: Promise<Response>,
  imports: WebAssembly.Imports,
  engine: WasmEngine = WebAssembly,
): Promise<WebAssembly.WebAssemblyInstantiatedSource> {
  const response = await answer;
  if (!response.ok) {
    throw new LocalStoreError(
      `The local database engine could not be loaded: HTTP ${response.status} for ${response.url}`,
    );
  }
  const type = response.headers.get('Content-Type') ?? '';
  if (typeof engine.instantiateStreaming === 'function' && /^application\/wasm\s*(;|$)/.test(type))
    return engine.instantiateStreaming(response, imports);
  return engine.instantiate(await response.arrayBuffer(), imports);
}
