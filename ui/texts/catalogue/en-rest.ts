// The English texts past the first screen; the build keeps only those in this chunk.
export { enTexts as texts } from './index';
