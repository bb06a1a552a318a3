export { TrackDetailsSheet, type TrackDetailsSheetProps } from './TrackDetailsSheet';
