import { Namespace } from 'rdf';

/** A namespace together with the prefix it is bound to when a document is written. */
export interface NamespacePair {
  readonly prefix: string;
  readonly namespace: Namespace;
}

export const httpDcTerms = 'http://purl.org/dc/terms/';
export const httpFoaf = 'http://xmlns.com/foaf/0.1/';
export const httpRdf = 'http://www.w3.org/1999/02/22-rdf-syntax-ns#';
export const httpAcl = 'http://www.w3.org/ns/auth/acl#';
export const httpVcard = 'http://www.w3.org/2006/vcard/ns#';
export const httpLdp = 'http://www.w3.org/ns/ldp#';

// The app's own vocabularies. These IRIs are stored in every Pod the app writes:
// never change them.
const lumoraNs = 'https://w3id.org/lumora/ns/';
export const appTermsIri = `${lumoraNs}terms#`;
export const appDataIri = `${lumoraNs}data#`;
export const appResourceIdIri = `${lumoraNs}resource-id#`;
export const appLogIdIri = `${lumoraNs}log-id#`;
export const appLargeFileIri = `${lumoraNs}large-file/`;

function lazyPair(prefix: string, iri: string): () => NamespacePair {
  let pair: NamespacePair | undefined;
  return () => (pair ??= { prefix, namespace: new Namespace(iri) });
}

export const termsNS = lazyPair('terms', httpDcTerms);
export const rdfNS = lazyPair('rdf', httpRdf);
export const foafNS = lazyPair('foaf', httpFoaf);
export const aclNS = lazyPair('acl', httpAcl);
export const vcardNS = lazyPair('vcard', httpVcard);
export const solidTermsNS = lazyPair('solidTerms', appTermsIri);
export const qelNS = lazyPair('qel', appLargeFileIri);
