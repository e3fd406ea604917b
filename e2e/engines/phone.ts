/** The phone the walk runs on: a common small screen, in CSS pixels. */
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;
