// The layer history table with the page's own history, bundled for a browser test page.
export { LAYER_HISTORY_CASES, stageOf } from '../fake/layerHistoryBehaviour';
export { createWebLayerHistory } from './page';
