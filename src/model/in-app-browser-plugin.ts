// Records of the InAppBrowserPlugin module: the browser window's options (whose JSON form is
// the source of the plugin's option text, so declaration order and wire names matter), the
// `Target` code list, and their wrappers and lists.

import { Boolean, Text } from '../platform/types';
import { Error as AdapterError } from './common-plugin';
import { attr, defineRecord, defineWrapper, ListOf, type RecordOf, type ValueOf } from './record';

/**
 * Passed as the module of each record and wrapper declared below. `ErrorList` at the end is the
 * exception: its element is declared under `CommonPlugin`.
 */
export const InAppBrowserPluginModule = 'InAppBrowserPlugin';

/** Settings that apply on Android. */
export const AndroidOptions = defineRecord(InAppBrowserPluginModule, 'AndroidOptions', {
  Zoom: attr(Boolean, { default: true, wire: 'zoom' }),
  Hardwareback: attr(Boolean, { default: true, wire: 'hardwareback' }),
  ShouldPauseOnSuspend: attr(Boolean, { default: true, wire: 'shouldPauseOnSuspend' }),
});
/**
 * All three settings declare true as their default. A Boolean that declares none starts as false,
 * so dropping a `default` here would switch that setting off for callers who leave it unset.
 */
export type AndroidOptions = RecordOf<typeof AndroidOptions>;

/** Settings that apply on iOS. `Disallowoverscroll` is a text. */
export const IOSOptions = defineRecord(InAppBrowserPluginModule, 'IOSOptions', {
  Closebuttoncaption: attr(Text, { wire: 'closebuttoncaption' }),
  Disallowoverscroll: attr(Text, { wire: 'disallowoverscroll' }),
  Toolbar: attr(Boolean, { default: true, wire: 'toolbar' }),
  EnableViewportScale: attr(Boolean, { wire: 'enableViewportScale' }),
  AllowInlineMediaPlayback: attr(Boolean, { wire: 'allowInlineMediaPlayback' }),
  KeyboardDisplayRequiresUserAction: attr(Boolean, {
    default: true,
    wire: 'keyboardDisplayRequiresUserAction',
  }),
  SuppressesIncrementalRendering: attr(Boolean, { wire: 'suppressesIncrementalRendering' }),
  Presentationstyle: attr(Text, { default: 'fullscreen', wire: 'presentationstyle' }),
  Transitionstyle: attr(Text, { default: 'coververtical', wire: 'transitionstyle' }),
  Toolbarposition: attr(Text, { default: 'bottom', wire: 'toolbarposition' }),
  BarsCollapsing: Boolean,
  ReadersMode: Boolean,
});
/**
 * `BarsCollapsing` and `ReadersMode` declare no wire name, so they travel under their capitalised
 * attribute names while the other members start in lower case. Renaming either of these two
 * changes the JSON; renaming another attribute does not, as long as its `wire` stays.
 */
export type IOSOptions = RecordOf<typeof IOSOptions>;

/** The settings of the browser window. */
export const Options = defineRecord(InAppBrowserPluginModule, 'Options', {
  Location: attr(Boolean, { default: true, wire: 'location' }),
  Clearcache: attr(Boolean, { default: true, wire: 'clearcache' }),
  Clearsessioncache: attr(Boolean, { default: true, wire: 'clearsessioncache' }),
  MediaPlaybackRequiresUserAction: attr(Boolean, { wire: 'mediaPlaybackRequiresUserAction' }),
  Android: attr(AndroidOptions, { wire: 'android' }),
  Ios: attr(IOSOptions, { wire: 'ios' }),
});
/**
 * The platform settings are nested records under "android" and "ios", not members of the top
 * level. Both definitions are used as values while this one is being built, so they must stay
 * declared above it.
 */
export type Options = RecordOf<typeof Options>;

/** The code list of targets; a record's single attribute is its identifier ("_blank", …). */
export const Target = defineRecord(InAppBrowserPluginModule, 'Target', {
  Target: attr(Text, { mandatory: true }),
});
export type Target = RecordOf<typeof Target>;

/**
 * A wrapper has one attribute, named after its record: the location setting is at
 * `Options.Location` in an `OptionsRecord`, and at `Location` in a bare `Options`.
 */
export const OptionsRecord = defineWrapper(InAppBrowserPluginModule, Options);
export type OptionsRecord = RecordOf<typeof OptionsRecord>;
export const AndroidOptionsRecord = defineWrapper(InAppBrowserPluginModule, AndroidOptions);
export type AndroidOptionsRecord = RecordOf<typeof AndroidOptionsRecord>;
export const IOSOptionsRecord = defineWrapper(InAppBrowserPluginModule, IOSOptions);
export type IOSOptionsRecord = RecordOf<typeof IOSOptionsRecord>;
/**
 * The record and its only attribute share a name, so the identifier lies two levels down in the
 * wrapper: `Target.Target` gives "_blank".
 */
export const TargetRecord = defineWrapper(InAppBrowserPluginModule, Target);
export type TargetRecord = RecordOf<typeof TargetRecord>;

/**
 * The elements of these four lists are the bare records, so an element's setting is read directly,
 * as in `item.Location`.
 */
export const OptionsList = ListOf(Options);
export type OptionsList = ValueOf<typeof OptionsList>;
export const AndroidOptionsList = ListOf(AndroidOptions);
export type AndroidOptionsList = ValueOf<typeof AndroidOptionsList>;
export const IOSOptionsList = ListOf(IOSOptions);
export type IOSOptionsList = ValueOf<typeof IOSOptionsList>;
export const TargetList = ListOf(Target);
export type TargetList = ValueOf<typeof TargetList>;

/**
 * The elements here are wrappers, so the same setting is read as `item.Options.Location`. Moving
 * an element between the two kinds of list means wrapping or unwrapping it.
 */
export const OptionsRecordList = ListOf(OptionsRecord);
export type OptionsRecordList = ValueOf<typeof OptionsRecordList>;
export const AndroidOptionsRecordList = ListOf(AndroidOptionsRecord);
export type AndroidOptionsRecordList = ValueOf<typeof AndroidOptionsRecordList>;
export const IOSOptionsRecordList = ListOf(IOSOptionsRecord);
export type IOSOptionsRecordList = ValueOf<typeof IOSOptionsRecordList>;
export const TargetRecordList = ListOf(TargetRecord);
export type TargetRecordList = ValueOf<typeof TargetRecordList>;

/**
 * The element is the adapters' failure report, imported under another name so that the global
 * `Error` stays usable in this module.
 */
export const ErrorList = ListOf(AdapterError);
export type ErrorList = ValueOf<typeof ErrorList>;
