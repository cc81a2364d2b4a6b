/*
 * Defines the app's sections as a closed set of shared instances, each carrying its menu label and
 * icon; the private constructor keeps other code from adding one.
 */
import { closedSet } from 'platform';

/** The app's sections, as the menu lists them. */
export class LibrarySection extends closedSet('LibrarySection') {
  static readonly library = new LibrarySection('library', 'Library', 'photo_library_outlined');
  static readonly favourites = new LibrarySection('favourites', 'Favourites', 'favorite_border');
  static readonly albums = new LibrarySection('albums', 'Albums', 'photo_album_outlined');
  static readonly people = new LibrarySection('people', 'People', 'face_outlined');
  static readonly tags = new LibrarySection('tags', 'Tags', 'sell_outlined');
  static readonly maps = new LibrarySection('maps', 'Maps', 'map_outlined');

  /**
   * Static fields are set from top to bottom, so this call must stay below the sections it is to
   * collect.
   */
  static readonly values = LibrarySection.members();

  private constructor(
    name: string,
    readonly label: string,
    /** A Material icon name. */
    readonly icon: string,
  ) {
    super(name);
  }
}
