/** The app's sections, as the menu lists them. */
export class LibrarySection {
  static readonly library = new LibrarySection('library', 'Library', 'photo_library_outlined');
  static readonly favourites = new LibrarySection('favourites', 'Favourites', 'favorite_border');
  static readonly albums = new LibrarySection('albums', 'Albums', 'photo_album_outlined');
  static readonly people = new LibrarySection('people', 'People', 'face_outlined');
  static readonly tags = new LibrarySection('tags', 'Tags', 'sell_outlined');
  static readonly maps = new LibrarySection('maps', 'Maps', 'map_outlined');

  static readonly values: readonly LibrarySection[] = [
    LibrarySection.library,
    LibrarySection.favourites,
    LibrarySection.albums,
    LibrarySection.people,
    LibrarySection.tags,
    LibrarySection.maps,
  ];

  private constructor(
    readonly name: string,
    readonly label: string,
    /** A Material icon name. */
    readonly icon: string,
  ) {}

  get index(): number {
    return LibrarySection.values.indexOf(this);
  }

  toString(): string {
    return `LibrarySection.${this.name}`;
  }
}
