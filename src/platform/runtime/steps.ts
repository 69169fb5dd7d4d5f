// Hand-written device steps inside client actions. Whatever such a step throws is the step's own
// failure, never a SystemError, so the action's catch-all takes it (the adapters' "-1" codes
// rest on this).

import { SystemError } from '../errors';

function asStepFailure(failure: unknown): unknown {
  if (failure instanceof SystemError) {
    return Object.assign(new Error(failure.message, { cause: failure }), { stack: failure.stack });
  }
  return failure;
}

/** Runs a synchronous device step and gives its result. */
export function ScriptStep<T>(step: () => T): T {
  try {
    return step();
  } catch (failure) {
    throw asStepFailure(failure);
  }
}

/**
 * Runs an asynchronous device step: it completes at the first of its two callbacks (a later one
 * is ignored); a rejection carries the failure value unchanged; a throw inside the step, or a
 * rejected promise it returns, fails the step too.
 */
export function AsyncScriptStep<T>(
  step: (resolve: (value: T) => void, reject: (failure?: unknown) => void) => unknown,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const done = (value: T) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    const fail = (failure?: unknown) => {
      if (settled) return;
      settled = true;
      reject(asStepFailure(failure));
    };
    try {
      const returned = step(done, fail);
      if (returned instanceof Promise) returned.catch(fail);
    } catch (failure) {
      fail(failure);
    }
  });
}
