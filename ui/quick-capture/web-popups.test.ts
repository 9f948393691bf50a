import { describe, expect, it } from 'vitest';
import { popupFeatures, screenInfo } from './web-popups';

describe('the screen the main page reports', () => {
  it('takes the available area, and its corner where the browser gives no screen position', () => {
    expect(screenInfo({ width: 2560, height: 1440, availLeft: 1920, availTop: 25, availWidth: 2560, availHeight: 1415 })).toEqual({
      left: 1920, top: 25, width: 2560, height: 1440, availLeft: 1920, availTop: 25, availWidth: 2560, availHeight: 1415,
    });
    expect(screenInfo({ width: 800, height: 600 })).toEqual({
      left: 0, top: 0, width: 800, height: 600, availLeft: 0, availTop: 0, availWidth: 800, availHeight: 600,
    });
  });

  it('opens a popup of the content size at the place, in whole pixels', () => {
    expect(popupFeatures({ x: 2879.6, y: 306, width: 640, height: 120.2 })).toBe('popup=yes,width=640,height=120,left=2880,top=306');
  });
});
