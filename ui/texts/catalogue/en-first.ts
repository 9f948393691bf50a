// The English texts the first screen shows; the build keeps only those in this chunk and the
// others in en-rest (without the build, each holds the whole table).
export { enTexts as texts } from './index';
