/*
 * Draws the helper's questions as radio groups by looping over the question ids and, inside each,
 * the choice ids. It holds no answers itself: the checked state comes from `answers`, and each
 * pick is reported through `onAnswer` for the owner to store. The ids also form the translation
 * keys, so a new question or choice needs matching dictionary entries.
 */
import { useId } from 'react';
import { useI18n } from '../../i18n';
import { classNames } from '../../components/kit/classNames';
import { SELLING_STYLE_CHOICE_IDS, SELLING_STYLE_QUESTION_IDS } from './sellingStyle';
import type { SellingStyleAnswers, SellingStyleChoiceId, SellingStyleQuestionId } from './sellingStyle';
import styles from './SellingStyleQuestions.module.css';

export interface SellingStyleQuestionsProps {
  answers: SellingStyleAnswers;
  /**
   * The owner must feed the new choice back through `answers`, or the radio returns to its former
   * state.
   */
  onAnswer: (question: SellingStyleQuestionId, choice: SellingStyleChoiceId) => void;
  className?: string;
}

/** The selling-style helper's two questions, each a pair of radio choices. */
export function SellingStyleQuestions({ answers, onAnswer, className }: SellingStyleQuestionsProps) {
  const { t } = useI18n();
  // Radio names are unique per instance, so two helpers on one page never share a group.
  const instance = useId();
  return (
    <div className={classNames(styles.questions, className)}>
      {SELLING_STYLE_QUESTION_IDS.map((question) => {
        // The question id is part of the name because both questions offer the same choices; under
        // one shared name, answering the second would clear the first in the browser.
        const name = `${instance}-${question}`;
        return (
          <fieldset key={question} className={styles.question}>
            <legend className={styles.legend}>
              {t(`onboarding.sellingStyleHelper.${question}.question`)}
            </legend>
            {SELLING_STYLE_CHOICE_IDS.map((choice) => {
              // An unanswered question matches no choice, so its radios all start unchecked.
              const checked = answers[question] === choice;
              return (
                <label key={choice} className={classNames(styles.choice, checked && styles.checked)}>
                  <input
                    type="radio"
                    name={name}
                    value={choice}
                    checked={checked}
                    onChange={() => onAnswer(question, choice)}
                    className={styles.radio}
                  />
                  <span>{t(`onboarding.sellingStyleHelper.${question}.${choice}`)}</span>
                </label>
              );
            })}
          </fieldset>
        );
      })}
    </div>
  );
}
