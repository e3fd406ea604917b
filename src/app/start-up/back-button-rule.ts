export type BackButtonAction = 'pop' | 'ask-to-exit' | 'ignore';

/**
 * What the back button does: go back while a screen lies below the current one;
 * on a root screen ask whether to leave the app, unless that question is already shown.
 */
export function backButtonAction(canGoBack: boolean, exitQuestionShown: boolean): BackButtonAction {
  if (canGoBack) return 'pop';
  return exitQuestionShown ? 'ignore' : 'ask-to-exit';
}
