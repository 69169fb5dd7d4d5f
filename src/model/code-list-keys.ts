// The keys under which the app manifest holds each code list's identifiers: the owning module's
// key, the list's entity key and one key per record, by record name. A list's identifiers stand
// only under the module that owns it, and every module that exposes the list (the home module,
// the adapters, the barcode module) reads them with these same keys.

/** Where one code list stands in the manifest: record name → record key. */
export interface CodeListKeys {
  /**
   * Key of the module that owns the list, not of the module that reads it. The home module exposes
   * lists too, but its own entry in the manifest holds none, so its key here would find nothing.
   * Such a mistake is silent at run time: a lookup that misses gives undefined and raises no
   * error, and only the manifest test reports it.
   */
  readonly moduleKey: string;
  /**
   * Picks the list among those of its module, which matters where one module owns several, as
   * `Survey_Core` does. The key has to stand under exactly one module of the manifest. The tests
   * also require it to differ from every module key and record key in use.
   */
  readonly entityKey: string;
  /**
   * The values are keys to look up, not the identifiers the app works with. The names matter as
   * well: `AccessorKeysOf` lowers the first letter of each to name its accessor, so renaming a
   * record here renames the property its callers read. Two names that differ only in the case of
   * their first letter would fall on one accessor, and the later entry would replace the earlier
   * one.
   */
  readonly records: Readonly<Record<string, string>>;
}

/** The manifest's key of each module that owns a code list, and of the home module. */
export const ModuleKeys = {
  TorvMobile: '4515997c-dcf5-5f09-b95e-088980706516',
  RuvaravudiruRive: 'f5cab44a-3eb5-5724-9292-22bc30a14a7a',
  Quenta_core: '3513e4ca-00ad-5344-848c-5053f031702a',
  Survey_Core: '7ba2b103-11cf-54d6-bcf2-2f36abc53c87',
  CommonPlugin: '0c2b94b4-68a9-56c1-ae0a-1169c823e016',
  AndroidPermissionsPlugin: 'c774211e-d37e-5284-a83c-d34a41ff3697',
  InAppBrowserPlugin: 'ee2be991-dff3-5358-a63e-169a39eddbba',
  BarcodeMobile: '9220a3ee-3f1a-5dd0-821f-dfea48ae19cd',
} as const;

/**
 * `as const` keeps the record names as literal types, from which `TextCodeList` and
 * `IntegerCodeList` derive their accessor names; `satisfies` checks the shape without widening it.
 * Declared as plain `CodeListKeys`, the table would lose those names, and a misspelt accessor
 * would no longer be a compile error. The identifiers are texts equal to the record names. `iOS`
 * already starts with a small letter, so its accessor has the same name, while `Android` becomes
 * `android`.
 */
export const Mobile_OperatingSystemKeys = {
  moduleKey: ModuleKeys.CommonPlugin,
  entityKey: 'a0a4d0f4-8e4e-55aa-b595-2e3db36a8a1c',
  records: {
    Android: '5911b1a7-99fb-5608-8d25-e487c8c4b8dc',
    Windows: 'b5efaba2-eb2c-586f-8c6b-60f87063351f',
    iOS: '5aacead2-1e31-55e0-92a1-e26b4a88079c',
    Other: 'f7cdb5b1-ca1b-503a-8ecb-14b38bb5d7a6',
  },
} as const satisfies CodeListKeys;

/**
 * The identifiers are integers that the manifest stores as text: `Rating` is 1, `OpenEnded` 2 and
 * `YesNo` 3. Nothing in this table marks the list as an integer one; whoever builds the group
 * decides by calling `IntegerCodeList`. `TextCodeList` would accept the same table and yield "1",
 * which is not `===` to 1. The numbers come from the manifest, not from the order of the entries,
 * so sorting these lines changes no identifier.
 */
export const QuestionTypeKeys = {
  moduleKey: ModuleKeys.Survey_Core,
  entityKey: 'e47926bf-16e2-5adb-a573-ca93dd692321',
  records: {
    Rating: '45a121fb-348a-59f3-9dbc-170803676330',
    OpenEnded: '3089d8e5-b641-5abf-8f81-f63a12fb7aaa',
    YesNo: 'e470a8f8-11d5-542a-9e66-c004c7b7659f',
  },
} as const satisfies CodeListKeys;

/**
 * Shares its module key with `QuestionTypeKeys`, so only the entity key separates the two lists.
 * Their identifiers overlap as well: 1 is `Course` here and `Rating` there, so a bare number means
 * nothing without its list. The values run from 1 for `Course` to 5 for `Class`. The accessor for
 * `Class` is `class`, which is valid as a property, but destructuring it needs another variable
 * name because the word is reserved.
 */
export const ReachTypeKeys = {
  moduleKey: ModuleKeys.Survey_Core,
  entityKey: '655801ce-8f46-5418-8224-4a855d7c612c',
  records: {
    Course: '5cec3ddc-16cc-54e4-be19-f17684966d78',
    Lecturer: '9517b628-02cf-51b5-812f-389a10c89be0',
    Venue: '1e877cf6-7c45-5df7-87bd-b78274bbbf60',
    Slot: '2f72dc7a-8507-5789-a23e-c8a32963c67b',
    Class: '453b702e-5324-591e-a7eb-2ba999000024',
  },
} as const satisfies CodeListKeys;

/**
 * A text list whose identifiers repeat the record names in capitals. Only the first letter of an
 * accessor is lowered, so `GRAD` is read as `gRAD` and yields "GRAD"; `grad` does not exist. Name
 * and identifier are still separate things: renaming an entry here would change the accessor and
 * leave the identifier as it is, while altering its key would make the accessor yield undefined.
 */
export const AcademicCareerKeys = {
  moduleKey: ModuleKeys.RuvaravudiruRive,
  entityKey: 'f617c3e9-e2d7-571f-9b2d-f9ad10cd90b9',
  records: {
    GRAD: '04c3d04c-6906-592d-827b-9dd902d3f34a',
    NOND: 'aa2e1747-9ec9-5744-b781-1908d73859b9',
    PREP: '22d3a3c8-d596-52e0-a3e0-757745412c23',
    CERT: '68dd289c-c035-50c1-9e97-1ea77cb6cad2',
    UGRD: 'd2eb8312-8b47-56c5-ad9e-122f3b319e84',
    DIPL: '770cb86b-7295-5b29-aa29-91dc90f212c1',
    PROF: '908a7863-10a1-5ede-bd14-5a5b575ce22c',
  },
} as const satisfies CodeListKeys;

/**
 * An integer list, read in three steps. For `Beacon`, `AccessorKeysOf` makes the accessor `beacon`
 * and ties it to the record key below; reading it looks up the `Quenta_core` module, then this
 * entity, then that key; the text found there is converted to the number 1. `Web`, `Pin` and
 * `Online` give 2, 3 and 4 the same way. The lookup is repeated on each read, so replacing the
 * manifest changes the result without rebuilding the group.
 */
export const AttendanceModeKeys = {
  moduleKey: ModuleKeys.Quenta_core,
  entityKey: 'faf65b81-002d-597b-9288-6dc8dc7d9e44',
  records: {
    Beacon: '1e80e274-294d-5492-8814-3f9845799efc',
    Web: '86f47850-38de-5aa2-af5d-f7992e75867e',
    Pin: '7a774a68-334a-5af5-ba8e-810f55ec3e01',
    Online: '6d88636e-5ba2-5d49-a070-0d95181d4ade',
  },
} as const satisfies CodeListKeys;

/**
 * Owned by the barcode module, so the home module's group reads it under that module's key as
 * well. Lowering the first letter leaves digits and the remaining capitals alone: `CODE128` is
 * read as `cODE128` and yields "CODE128". The identifiers are texts, so the group has to be built
 * with `TextCodeList`.
 */
export const BarcodeFormatKeys = {
  moduleKey: ModuleKeys.BarcodeMobile,
  entityKey: '30c6599e-ef87-5338-aedc-a796044223e6',
  records: {
    EAN: 'e9062a5f-5ae6-5385-9182-8c2a2b906768',
    CODE128: '472004fc-0180-5b30-8c88-75c20fae34a0',
    CODE39: 'c4b14bd5-722c-5781-a3cc-ad2e18b0f9e2',
  },
} as const satisfies CodeListKeys;

/**
 * Here the record names and the identifiers differ: `IN_APP_BROWSER` yields "_blank", `SYSTEM`
 * "_system" and `IN_APP_SYSTEM_BROWSER` "_self". Code must therefore pass on the value read
 * through the accessor, never the name of the record. As with the other lists, a new record needs
 * its entry in the manifest under the same key, since the tests compare both sets of keys in full.
 */
export const TargetKeys = {
  moduleKey: ModuleKeys.InAppBrowserPlugin,
  entityKey: '2399d1b2-c1d4-52a8-9d9b-4f2e817e8c30',
  records: {
    IN_APP_BROWSER: 'f8fc60fb-bf38-5230-9ea7-e59e91823f25',
    SYSTEM: '11a9fe15-93d2-5ceb-a2b7-17ec3075c832',
    IN_APP_SYSTEM_BROWSER: '831bd729-3890-5118-b28d-0b5c2dd9d4fd',
  },
} as const satisfies CodeListKeys;
