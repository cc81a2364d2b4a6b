// The licences of the packages the app's build bundled, as About lists them.
export interface BundledLicence {
  name: string;
  version: string;
  licence: string;
}

type Licences = readonly BundledLicence[];

let source: Licences | (() => Promise<Licences>) = [];
let read: Promise<Licences> | undefined;

/** The app hands over the list its build collected, or how to load it when About asks. */
export function setAboutLicences(list: Licences | (() => Promise<Licences>)): void {
  source = list;
  read = undefined;
}

/** The list, loaded on first demand. */
export function aboutLicences(): Promise<Licences> {
  read ??= typeof source === 'function' ? source() : Promise.resolve(source);
  return read;
}
