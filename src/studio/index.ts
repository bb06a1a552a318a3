// The studio's screens, loaded as one chunk of their own only when a studio route is opened.
export { AdminLoginScreen } from './login/AdminLoginScreen';
export { OtpEntry, type OtpEntryProps } from './login/OtpEntry';
export { StudioDashboard } from './dashboard/StudioDashboard';
export { ArtistEditor, type ArtistEditorProps } from './artists/ArtistEditor';
export { AdminEmailDialog, type AdminEmailDialogProps } from './account/AdminEmailDialog';
export { StudioLayout } from './StudioLayout';
export { SESSION_EXPIRED, useStudioSession, type StudioSession } from './session';
