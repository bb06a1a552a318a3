export { ListenerShell } from './ListenerShell';
