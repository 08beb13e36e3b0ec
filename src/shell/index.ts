export { App } from './App';
export { LoadingPlaceholder } from './LoadingPlaceholder';
