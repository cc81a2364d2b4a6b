/** How a path argument is read: below the data folder, the app folder, the Pod root, or a full URL. */
export enum PathType {
  relativeToData = 'relativeToData',
  relativeToApp = 'relativeToApp',
  relativeToPod = 'relativeToPod',
  absoluteUrl = 'absoluteUrl',
}

export function pathTypeText(t: PathType): string {
  return `PathType.${t}`;
}
