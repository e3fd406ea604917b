export const NOTIFICATION = 0;
export const MESSAGE = 1;
export const NEW = 2;
export const ANNOTATION = 3;
export const ABSENCE = 4;
export const REPORT = 5;
export const UPDATE = 666;
