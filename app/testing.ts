// Fixtures other packages' tests use: pictures and videos drawn by code.
export {
  pictureFixtures,
  placedPhoto,
  videoFixture,
  type Fixture,
} from './services/pictures/media_fixtures.test_support.ts';
export {
  alphaCases,
  blue,
  colourAt,
  greyRange,
  halfClear,
  pictureInfo,
  quarters,
  red,
  stripes,
} from './services/pictures/picture_test_fixtures.ts';
export {
  analysisPictures,
  coloursOf,
  VirtualClock,
  type AnalysisPicture,
} from './services/analysis/analysis.test_support.ts';
