// Fixtures other packages' tests use: pictures and videos drawn by code.
export {
  pictureFixtures,
  placedPhoto,
  videoFixture,
  type Fixture,
} from './services/media_fixtures.test_support.ts';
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
} from './services/picture_test_fixtures.ts';
export {
  analysisPictures,
  coloursOf,
  VirtualClock,
  type AnalysisPicture,
} from './services/analysis.test_support.ts';
