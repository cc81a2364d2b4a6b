/**
 * Types the licence list that the build supplies under this name.
 */
declare module 'virtual:lumora-licences' {
  const licences: { name: string; version: string; licence: string }[];
  export default licences;
}
