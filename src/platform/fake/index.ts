export { FakeClock, type PendingTimer } from './fakeClock';
export { FakeMediaElement } from './fakeMedia';
export { FakeLayerHistory } from './fakeLayerHistory';
export { FakeUpload, type RecordedUpload, type UploadBreak } from './fakeUpload';
export { FakeAppUpdater, FakeAudioOutput, FakeVault, RecordingMediaSession } from './fakePlugins';
export {
  createFakePlatform,
  FakePlatform,
  type DeviceMethod,
  type FakePlatformOptions,
} from './fakePlatform';
export { seededRandom } from '../seededRandom';
export { CallRecorder, type RecordedCall } from './recorder';
