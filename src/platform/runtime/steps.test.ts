/*
 * Checks that both kinds of script step hand on their result and let failures reach the
 * `CatchAllHandler` around them. `ScriptStep` runs a plain function; `AsyncScriptStep` turns
 * resolve and reject callbacks into a promise that settles once.
 */
import { describe, expect, it, vi } from 'vitest';
import { CatchAllHandler, SystemError } from '../errors';
import { createLogger } from '../log';
import { AsyncScriptStep, ScriptStep } from './steps';

/**
 * A real logger whose outputs do nothing, so expected failures do not clutter the test run.
 */
const quietLog = () =>
  createLogger({ sendServerLog: async () => {}, console: { debug: () => {}, error: () => {} } });

describe('ScriptStep', () => {
  it('gives the step result', () => {
    expect(ScriptStep(() => ({ IsAvailable: true }))).toEqual({ IsAvailable: true });
  });

  it.each([
    ['a plain Error', () => new TypeError('plugin.version is undefined')],
    ['a SystemError', () => new SystemError('thrown inside the step')],
  ])("lets the action's catch-all take %s thrown inside the step", async (_case, make) => {
    const catchAll = vi.fn(() => ({ ErrorCode: '-1' }));
    const result = await CatchAllHandler(
      quietLog(),
      { place: 'Adapter.Check', catchAll },
      async () =>
        ScriptStep(() => {
          throw make();
        }),
    );
    expect(result).toEqual({ ErrorCode: '-1' });
    // `make()` builds a second error just for its message, so the thrown one is matched by type
    // and text, not by identity.
    expect(catchAll).toHaveBeenCalledWith(expect.any(Error), make().message);
  });
});

describe('AsyncScriptStep', () => {
  it('completes at its first callback and ignores the later ones', async () => {
    let later!: () => void;
    const step = AsyncScriptStep<string>((resolve, reject) => {
      resolve('first');
      later = () => {
        resolve('second');
        reject(new Error('late failure'));
      };
    });
    // Callable at once because the step runs synchronously inside `AsyncScriptStep`, which has
    // already assigned `later`.
    later();
    await expect(step).resolves.toBe('first');
  });

  it('fails with the failure value unchanged, and ignores a success after it', async () => {
    const step = AsyncScriptStep((resolve, reject) => {
      reject('store locked');
      resolve(undefined);
    });
    // `toBe` on a bare string shows that the value is not wrapped in an Error.
    await expect(step).rejects.toBe('store locked');
  });

  it.each([
    [
      'throws',
      (): unknown => {
        throw new TypeError('nativebridge is not defined');
      },
    ],
    [
      'returns a rejected promise',
      async (): Promise<unknown> => {
        // A plain Promise executor's returned promise is ignored, so this case needs
        // `AsyncScriptStep` to watch what the step returns.
        throw new TypeError('nativebridge is not defined');
      },
    ],
  ])('fails when the step %s, and the catch-all takes it', async (_case, step) => {
    const catchAll = vi.fn(() => 'caught');
    const result = await CatchAllHandler(quietLog(), { place: 'KeyStore.GetValue', catchAll }, () =>
      AsyncScriptStep<string>(step),
    );
    expect(result).toBe('caught');
    expect(catchAll).toHaveBeenCalledWith(expect.any(TypeError), 'nativebridge is not defined');
  });

  it('ignores a throw after the step has completed', async () => {
    // The result 1 stands, since a settled promise cannot change to a failure.
    await expect(
      AsyncScriptStep<number>((resolve) => {
        resolve(1);
        throw new Error('after completion');
      }),
    ).resolves.toBe(1);
  });
});
