// The question before deleting items: own ones go from the Pod, shared ones are declined.

function insideText(ownFolders: number, oneOwnFolder: boolean): string {
  // The texts returned below begin with a blank, because the caller puts them straight behind a
  // full stop; the empty string leaves no gap there.
  if (ownFolders === 0) return '';
  if (oneOwnFolder) return ' Everything inside it goes too.';
  // One folder still gets here when it was selected with other items: a photo and a folder give
  // "the 1 selected folder".
  return ownFolders === 1
    ? ` Everything inside the ${ownFolders} selected folder goes too.`
    : ` Everything inside the ${ownFolders} selected folders goes too.`;
}

/**
 * `own` and `shared` must add up to the number of names, and `ownFolders` counts within `own`;
 * nothing here checks it. The counts choose among three texts: all own, mixed, all shared. Three
 * names with 2 own and 1 shared take the mixed one: "2 of them will be removed", then "One was
 * shared with you".
 */
export function deleteConfirmation(
  names: readonly string[],
  own: number,
  shared: number,
  ownFolders: number,
): { title: string; message: string } {
  const count = names.length;
  const one = count === 1;
  const title = one ? 'Delete this item?' : `Delete ${count} items?`;
  const what = one ? `"${names[0]}"` : `${count} items`;
  const inside = insideText(ownFolders, one && own === 1 && ownFolders === 1);
  let message: string;
  if (shared === 0) {
    message = `${what} will be removed from your Pod.${inside} This cannot be undone.`;
  } else if (own > 0) {
    const sharedPart = shared === 1 ? 'One was' : `${shared} were`;
    message =
      `${own} of them will be removed from your Pod.${inside} This cannot be undone.\n\n` +
      `${sharedPart} shared with you by someone else, and will no longer be shared with you instead. The owner keeps the original.`;
  } else {
    // No own item is left in this case, so `inside` is not needed; `one` alone decides between
    // singular and plural.
    message =
      `${what} ${one ? 'was' : 'were'} shared with you. ${one ? 'It' : 'They'} will no longer be shared with you, and will be removed from your Library, your favourites and your albums. The owner keeps the original` +
      `${one ? '' : 's'} and can share ${one ? 'it' : 'them'} with you again.`;
  }
  return { title, message };
}

export function albumDeleteText(name: string): string {
  return `"${name}" will be deleted. The photos and videos in it stay in your Pod and in any other album they belong to.`;
}

export function declineAlbumText(title: string, ownerLabel: string): string {
  return `"${title}" was shared with you by ${ownerLabel}. It will no longer be shared with you, and nor will the photos and videos in it, unless another album shared with you holds them, and they are removed from your Library, your favourites and your albums. The owner keeps the album and can share it with you again.`;
}

/** One paragraph per failed item. */
export function failedItemsText(failures: ReadonlyMap<string, string>): string {
  // Follows the order in which the failures were added; an empty map gives an empty text.
  return [...failures].map(([name, why]) => `${name}: ${why}`).join('\n\n');
}
