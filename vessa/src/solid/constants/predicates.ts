import { URIRef } from 'rdf';
import { aclNS, foafNS, qelNS, rdfNS, vcardNS } from './schema.ts';
import { valuedSet } from './valued_set.ts';

/** A closed set of predicates, each member with its IRI text as `value`; `uriRef` gives the IRI. */
function predicateSet(setName: string) {
  abstract class Predicate extends valuedSet(setName) {
    get uriRef(): URIRef {
      return new URIRef(this.value);
    }
  }
  return Predicate;
}

export class AclPredicate extends predicateSet('AclPredicate') {
  static readonly aclRdfType = new AclPredicate('aclRdfType', `${rdfNS().namespace.ns}type`);
  static readonly agent = new AclPredicate('agent', `${aclNS().namespace.ns}agent`);
  static readonly agentClass = new AclPredicate('agentClass', `${aclNS().namespace.ns}agentClass`);
  static readonly vcardGroup = new AclPredicate('vcardGroup', `${vcardNS().namespace.ns}Group`);
  static readonly vcardHasMember = new AclPredicate(
    'vcardHasMember',
    `${vcardNS().namespace.ns}hasMember`,
  );
}

export class VcardPredicate extends predicateSet('VcardPredicate') {
  static readonly fn = new VcardPredicate('fn', `${vcardNS().namespace.ns}fn`);
  static readonly hasPhoto = new VcardPredicate('hasPhoto', `${vcardNS().namespace.ns}hasPhoto`);
}

class FoafPredicateMember extends predicateSet('FoafPredicate') {
  constructor(name: string, value: string) {
    super(name, value);
  }
}

// A plain object: a class cannot have a static member called `name`.
export const FoafPredicate = Object.freeze({
  name: new FoafPredicateMember('name', `${foafNS().namespace.ns}name`),
});

/** Large-file manifest terms: the member's value is its own name under the qel namespace. */
export class QelPredicate extends predicateSet('QelPredicate') {
  static readonly dataChunk = new QelPredicate('dataChunk');
  static readonly dataSize = new QelPredicate('dataSize');
  static readonly encryptionKey = new QelPredicate('encryptionKey');
  static readonly ivB64 = new QelPredicate('ivB64');
  private constructor(name: string) {
    super(name, name);
  }
  override get uriRef(): URIRef {
    return new URIRef(`${qelNS().namespace.ns}${this.value}`);
  }
}
