// The Chinese table alone: the chunk the window loads when it speaks Chinese.
export { zhHansTexts as texts } from './index';
