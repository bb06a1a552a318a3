export { PlaylistsScreen } from './PlaylistsScreen';
export { PlaylistScreen } from './PlaylistScreen';
export { PlaylistNameDialog, type PlaylistNameDialogProps } from './PlaylistNameDialog';
export { DeletePlaylistDialog, type DeletePlaylistDialogProps } from './DeletePlaylistDialog';
