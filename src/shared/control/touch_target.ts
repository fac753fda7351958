/** The least height, in CSS pixels, of anything a finger is meant to tap. */
export const minTouchTargetPx = 48;
