/** The part of a slash-separated path or URL after its last "/": an item's own name. */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
