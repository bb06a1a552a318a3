export { ArtistScreen } from './ArtistScreen';
export { ReleaseScreen } from './ReleaseScreen';
