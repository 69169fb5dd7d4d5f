// The app manifest: the document the app is built with, whose module table holds every code
// list's identifiers as text, by module key, entity key and record key. Every read looks the
// identifier up afresh; nothing is cached.

import { TextToNumber } from './formats';
import bundledManifest from './manifest.json';

export interface ManifestModule {
  /** Never read by the lookup. */
  readonly moduleName?: string | null;
  /** Entity key → record key → the record's identifier as text. */
  readonly staticEntities: Readonly<Record<string, Readonly<Record<string, string>>>>;
}

export interface AppManifest {
  readonly data: {
    readonly modules: Readonly<Record<string, ManifestModule>>;
  };
}

let current: AppManifest = bundledManifest;

/** The manifest's module table. */
export function ManifestModules(): AppManifest['data']['modules'] {
  return current.data.modules;
}

/** Uses another manifest (tests); returns a function that puts the previous one back. */
export function UseManifest(manifest: AppManifest): () => void {
  const previous = current;
  current = manifest;
  return () => {
    current = previous;
  };
}

function own<T>(table: Readonly<Record<string, T>> | undefined, key: string): T | undefined {
  return table !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** A record's identifier text; undefined (no value, no error) when the manifest lacks a key. */
export function StaticEntityId(
  moduleKey: string,
  entityKey: string,
  recordKey: string,
): string | undefined {
  const entities = own(ManifestModules(), moduleKey)?.staticEntities;
  const id = own(own(entities, entityKey), recordKey);
  return typeof id === 'string' ? id : undefined;
}

/** The identifier of a record of an integer code list, converted with TextToNumber. */
export function StaticEntityIntegerId(
  moduleKey: string,
  entityKey: string,
  recordKey: string,
): number | undefined {
  const id = StaticEntityId(moduleKey, entityKey, recordKey);
  return id === undefined ? undefined : TextToNumber(id);
}
