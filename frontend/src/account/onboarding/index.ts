// The questionnaire's answer rules, shared with the profile panel that edits the same answers later.
export * from './onboardingOptions';
export { parseAmount, toCents } from './parseAmount';
export { EMOJI_PATTERN, hasEmoji, stripEmoji } from './emoji';
export {
  EMPTY_SELLING_STYLE_ANSWERS,
  SELLING_STYLE_CHOICE_IDS,
  SELLING_STYLE_QUESTION_IDS,
  suggestSellingStyle,
  useSellingStyleQuiz,
} from './sellingStyle';
export type {
  SellingStyleAnswers,
  SellingStyleChoiceId,
  SellingStyleQuestionId,
  SellingStyleQuiz,
} from './sellingStyle';
export { SellingStyleQuestions } from './SellingStyleQuestions';
export type { SellingStyleQuestionsProps } from './SellingStyleQuestions';
export {
  INITIAL_ONBOARDING_STATE,
  annualPreview,
  buildOnboardingBody,
  isOnboardingStepValid,
  onboardingErrorMessage,
  onboardingReducer,
} from './onboardingState';
export type { OnboardingAction, OnboardingAnswersBody, OnboardingFormState } from './onboardingState';
