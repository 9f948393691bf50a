// The Chinese texts the first screen shows; the build keeps only those in this chunk and the
// others in zh-hans-rest (without the build, each holds the whole table).
export { zhHansTexts as texts } from './index';
