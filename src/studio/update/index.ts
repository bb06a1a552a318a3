export { AppUpdatePublisher, type AppUpdatePublisherProps } from './AppUpdatePublisher';
