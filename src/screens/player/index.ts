export { PlayerScreen } from './PlayerScreen';
export { QueueSheet, type QueueSheetProps } from './QueueSheet';
export { SoundSheet, type SoundSheetProps } from './SoundSheet';
export { SleepTimerSheet, type SleepTimerSheetProps } from './SleepTimerSheet';
export { AudioOutputSheet, type AudioOutputSheetProps } from './AudioOutputSheet';
export { EqCurve } from './EqCurve';
export { VerticalFader, type VerticalFaderProps } from './VerticalFader';
