// Records of the directory extension module. The app holds their declarations only: nothing
// builds, reads or sends them.

import { Boolean, Text } from '../platform/types';
import { Companions, WRAPPED } from './companions';
import { attr, defineRecord, ListOf, type RecordOf } from './record';

export const LDAPModule = 'LDAP';

export const Property = defineRecord(LDAPModule, 'Property', {
  Name: Text,
  Value: Text,
  MoreValues: Boolean,
});
export type Property = RecordOf<typeof Property>;

/**
 * Must stay above `Nodes`, whose definition reads `PropertyRecord` as the module loads; a `const`
 * used before its declaration throws. `WRAPPED` asks for two forms, so no `PropertyList` is made.
 */
export const { PropertyRecord, PropertyRecordList } = Companions(LDAPModule, Property, WRAPPED);

/** `Properties` holds `PropertyRecord` wrappers, not bare `Property` records. */
export const Nodes = defineRecord(LDAPModule, 'Nodes', {
  Path: attr(Text, { mandatory: true }),
  Guid: attr(Text, { mandatory: true }),
  Properties: attr(ListOf(PropertyRecord), { mandatory: true }),
});
export type Nodes = RecordOf<typeof Nodes>;

/**
 * Record and attribute share a name, so in a `DomainRecord` the text is at `Domain.Domain`.
 */
export const Domain = defineRecord(LDAPModule, 'Domain', {
  Domain: attr(Text, { mandatory: true }),
});
export type Domain = RecordOf<typeof Domain>;

/**
 * Unlike `Nodes`, it has no property list, and its `Path` is not mandatory.
 */
export const Node = defineRecord(LDAPModule, 'Node', {
  Path: Text,
  Guid: attr(Text, { mandatory: true }),
});
export type Node = RecordOf<typeof Node>;

/**
 * `Companions` builds its keys from the record's name plus the form, so the names taken out here
 * must match them exactly: "Nodes" gives `NodesRecord` and `NodesRecordList`.
 */
export const { NodesRecord, NodesRecordList } = Companions(LDAPModule, Nodes, WRAPPED);
export const { DomainRecord, DomainRecordList } = Companions(LDAPModule, Domain, WRAPPED);
export const { NodeRecord, NodeRecordList } = Companions(LDAPModule, Node, WRAPPED);
