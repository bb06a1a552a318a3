export { SearchScreen } from './SearchScreen';
export { savedSearchQuery } from './savedSearchQuery';
