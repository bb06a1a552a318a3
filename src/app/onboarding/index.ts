export { LegalConsentGate } from './LegalConsentGate';
export { PermissionsPrompt } from './PermissionsPrompt';
export { WelcomeScreen } from './WelcomeScreen';
export { readPermissions } from './permissions';
