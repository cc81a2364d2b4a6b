// Places: the packaged region table and the geocoder. The room's door: code outside
// app/services/places/ imports only what this file exports.
export { geocode, placeFromCoordinates } from './geocoder.ts';
export { PlaceRegions } from './place_regions.ts';
