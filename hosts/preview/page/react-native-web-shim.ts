// React Native for Web as the app's screen components import it, with the services it lacks
// supplied by the preview (resolved in place of 'react-native' by the page bundle).
export * from 'react-native';
export { BackHandler } from './phone/back-handler';
