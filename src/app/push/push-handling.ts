// Push handling, loaded by the shell when push starts rather than with the first screen.
export { dispatchPush } from './dispatch';
export { PushServices } from './push-services';
export { synchroniseOnRequest } from './sync-on-request';
export { registerWhenPossible } from './token-registration';
