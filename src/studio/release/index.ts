export { ReleaseEditor } from './ReleaseEditor';
export { ArtistTagPicker, type ArtistTagPickerProps } from './ArtistTagPicker';
export { titleFromFileName } from './titleFromFileName';
export { ReleaseEditorModel, type ReleaseEditorState, type UploadQueueEntry } from './releaseEditorModel';
