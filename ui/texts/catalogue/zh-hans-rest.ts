// The Chinese texts past the first screen; the build keeps only those in this chunk.
export { zhHansTexts as texts } from './index';
