/*
 * Checks how a WebAssembly answer becomes an instance: streamed when the engine can stream and the
 * answer is typed application/wasm, otherwise compiled from its bytes, and rejected on an error
 * status or a failed download. The answers are real Response objects built here. The first tests
 * pass an engine of spies that forward to the real WebAssembly, so a case can check both the route
 * taken and that the module runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalStoreError } from '../store';
import { instantiateWasmAnswer } from './wasm';

// A module exporting answer() = 42.
const MODULE = new Uint8Array([
  0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00, 0x01, 0x05, 0x01, 0x60, 0x00, 0x01, 0x7f, 0x03,
  0x02, 0x01, 0x00, 0x07, 0x0a, 0x01, 0x06, 0x61, 0x6e, 0x73, 0x77, 0x65, 0x72, 0x00, 0x00, 0x0a,
  0x06, 0x01, 0x04, 0x00, 0x41, 0x2a, 0x0b,
]);

function answer(type: string, body: BodyInit = MODULE, status = 200): Promise<Response> {
  return Promise.resolve(new Response(body, { status, headers: { 'Content-Type': type } }));
}

/**
 * With `streaming` false the method is left undefined, which the typeof check in
 * instantiateWasmAnswer takes as an engine that cannot stream.
 */
function engine(streaming: boolean) {
  return {
    instantiate: vi.fn((bytes: BufferSource, imports: WebAssembly.Imports) =>
      WebAssembly.instantiate(bytes, imports),
    ),
    instantiateStreaming: streaming
      ? vi.fn((answer: Response, imports: WebAssembly.Imports) =>
          WebAssembly.instantiateStreaming(answer, imports),
        )
      : undefined,
  };
}

describe('instantiateWasmAnswer', () => {
  it.each([
    ['streams an application/wasm answer', true, 'application/wasm', 'streaming'],
    ['compiles the bytes where the engine cannot stream', false, 'application/wasm', 'plain'],
    ['compiles the bytes of an answer of another type', true, 'application/octet-stream', 'plain'],
  ] as const)('%s', async (_case, streaming, type, expected) => {
    const wasm = engine(streaming);
    const { instance } = await instantiateWasmAnswer(answer(type), {}, wasm);
    expect((instance.exports.answer as () => number)()).toBe(42);
    // Without streaming there is no spy, so the count falls back to 0.
    expect(wasm.instantiateStreaming?.mock.calls.length ?? 0).toBe(
      expected === 'streaming' ? 1 : 0,
    );
    expect(wasm.instantiate).toHaveBeenCalledTimes(expected === 'plain' ? 1 : 0);
  });

  it('reports an error answer as a store error and compiles nothing', async () => {
    const wasm = engine(true);
    const failing = instantiateWasmAnswer(answer('text/plain', 'Not found', 404), {}, wasm);
    await expect(failing).rejects.toBeInstanceOf(LocalStoreError);
    await expect(failing).rejects.toThrow(/HTTP 404/);
    expect(wasm.instantiateStreaming).not.toHaveBeenCalled();
    expect(wasm.instantiate).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a failed download',
      () => Promise.reject(new TypeError('Failed to fetch')),
      /Failed to fetch/,
    ],
    ['bytes that are not WebAssembly', () => answer('application/wasm', 'nonsense'), /./],
  ])('rejects on %s', async (_case, response, message) => {
    // The response is made inside the test, so the rejected promise does not exist before
    // something awaits it. With no engine passed, the global WebAssembly is used.
    await expect(instantiateWasmAnswer(response(), {})).rejects.toThrow(message);
  });
});
