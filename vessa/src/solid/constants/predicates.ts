import { URIRef } from 'rdf';
import { aclNS, foafNS, qelNS, rdfNS, vcardNS } from './schema.ts';

/** A predicate of one of the app's enumerations; `uriRef` gives its IRI. */
export abstract class PredicateBase {
  protected constructor(
    readonly typeName: string,
    readonly name: string,
    readonly value: string,
  ) {}

  get uriRef(): URIRef {
    return new URIRef(this.value);
  }

  toString(): string {
    return `${this.typeName}.${this.name}`;
  }
}

export class AclPredicate extends PredicateBase {
  static readonly aclRdfType = new AclPredicate('aclRdfType', `${rdfNS().namespace.ns}type`);
  static readonly agent = new AclPredicate('agent', `${aclNS().namespace.ns}agent`);
  static readonly agentClass = new AclPredicate('agentClass', `${aclNS().namespace.ns}agentClass`);
  static readonly vcardGroup = new AclPredicate('vcardGroup', `${vcardNS().namespace.ns}Group`);
  static readonly vcardHasMember = new AclPredicate(
    'vcardHasMember',
    `${vcardNS().namespace.ns}hasMember`,
  );
  private constructor(name: string, value: string) {
    super('AclPredicate', name, value);
  }
}

export class VcardPredicate extends PredicateBase {
  static readonly fn = new VcardPredicate('fn', `${vcardNS().namespace.ns}fn`);
  static readonly hasPhoto = new VcardPredicate('hasPhoto', `${vcardNS().namespace.ns}hasPhoto`);
  private constructor(name: string, value: string) {
    super('VcardPredicate', name, value);
  }
}

class FoafPredicateMember extends PredicateBase {
  constructor(name: string, value: string) {
    super('FoafPredicate', name, value);
  }
}

// A plain object: a class cannot have a static member called `name`.
export const FoafPredicate = Object.freeze({
  name: new FoafPredicateMember('name', `${foafNS().namespace.ns}name`),
});

/** Large-file manifest terms: the member's value is its own name under the qel namespace. */
export class QelPredicate extends PredicateBase {
  static readonly dataChunk = new QelPredicate('dataChunk');
  static readonly dataSize = new QelPredicate('dataSize');
  static readonly encryptionKey = new QelPredicate('encryptionKey');
  static readonly ivB64 = new QelPredicate('ivB64');
  private constructor(name: string) {
    super('QelPredicate', name, name);
  }
  override get uriRef(): URIRef {
    return new URIRef(`${qelNS().namespace.ns}${this.value}`);
  }
}
