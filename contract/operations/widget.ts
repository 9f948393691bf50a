import type { WidgetState } from '../desktop';
import { defineDomain, type Op } from './op';

export interface WidgetOperations {
  'widget.getState': Op<[], WidgetState>;
  /** Shows (without taking the focus) or hides the widget; replies with the state afterwards. */
  'widget.setVisible': Op<[flag: boolean], WidgetState>;
  /** Keeps the widget above other windows or not; replies with the state afterwards. */
  'widget.setPinned': Op<[flag: boolean], WidgetState>;
}

export const widgetDomain = defineDomain<WidgetOperations>()('widget', ['getState', 'setVisible', 'setPinned']);
