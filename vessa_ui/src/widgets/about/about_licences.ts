// The licences of the packages the app's build bundled, as About lists them.
export interface BundledLicence {
  name: string;
  version: string;
  licence: string;
}

export let licences: readonly BundledLicence[] = [];

/** The app hands over the list its build collected. */
export function setAboutLicences(list: readonly BundledLicence[]): void {
  licences = list;
}
