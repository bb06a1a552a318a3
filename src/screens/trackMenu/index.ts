export { renderTrackMenu, TrackMenu, type TrackMenuProps } from './TrackMenu';
