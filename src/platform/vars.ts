// Client variables: named, typed values of a module, kept between runs of the app. Each lives in
// a key-value storage (the browser's localStorage in the app) under "<Module>.<Name>" as the JSON
// text of its wire form. A variable never written, or whose stored text cannot be read, has its
// declared default.
//
//   const MinSupportedBuild = DeclareClientVariable('TorvMobile', 'MinSupportedBuild', Integer, 0);
//   const build = ctx.vars.ReadClientVariable(MinSupportedBuild);
//   ctx.vars.WriteClientVariable(MinSupportedBuild, 120);

import type { KeyValueStorage } from './storage';
import type { WireType } from './types';

export interface ClientVariable<T> {
  readonly module: string;
  readonly name: string;
  readonly type: WireType<T>;
  readonly defaultValue: T;
  /** The storage item's name: "<Module>.<Name>". */
  readonly storageKey: string;
}

/** Declares a module's client variable once; read and write it through `ctx.vars`. */
export function DeclareClientVariable<T>(
  module: string,
  name: string,
  type: WireType<T>,
  defaultValue: T,
): ClientVariable<T> {
  return {
    module,
    name,
    type,
    defaultValue: type.copy(defaultValue),
    storageKey: `${module}.${name}`,
  };
}

/** The part of a localStorage-like storage that client variables use. */
export type VariableStorage = Pick<KeyValueStorage, 'getItem' | 'setItem'>;

export interface ClientVariables {
  /** The last value written, possibly by an earlier run; the default when none was or it is unreadable. */
  ReadClientVariable<T>(variable: ClientVariable<T>): T;
  /** Keeps `value` for later reads and later runs; throws when the storage refuses it. */
  WriteClientVariable<T>(variable: ClientVariable<T>, value: T): void;
}

export function createClientVariables(storage: VariableStorage): ClientVariables {
  return {
    ReadClientVariable<T>(variable: ClientVariable<T>): T {
      const text = storage.getItem(variable.storageKey);
      if (text === null) return variable.type.copy(variable.defaultValue);
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        return variable.type.copy(variable.defaultValue);
      }
      // A stored value of the wrong type (an old format, a hand edit) is no value.
      const value = variable.type.fromWire(json);
      return JSON.stringify(variable.type.toWire(value)) === text
        ? value
        : variable.type.copy(variable.defaultValue);
    },
    WriteClientVariable<T>(variable: ClientVariable<T>, value: T): void {
      storage.setItem(variable.storageKey, JSON.stringify(variable.type.toWire(value)));
    },
  };
}
