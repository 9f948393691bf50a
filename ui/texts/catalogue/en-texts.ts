// The English table alone: the chunk the window loads when it speaks English.
export { enTexts as texts } from './index';
