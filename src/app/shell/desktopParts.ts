// The desktop layout's own parts, fetched only where the layout is shown: a phone never loads them.
export { PlayerBar } from './PlayerBar';
export { Sidebar } from './Sidebar';
