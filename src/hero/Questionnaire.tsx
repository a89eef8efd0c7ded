/*
 * Draws any questionnaire page from its name. The name selects a screen component, which creates
 * that page's state and passes it to an observing body; the body shows either a text field or
 * radio options and writes the input back to the state. The button then saves the answer through
 * the state, which also does the navigation.
 */
import { type ComponentType } from 'react';
import { IonRadio, IonRadioGroup } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { AppBar } from '../widgets/AppBar';
import { PlatformWidget } from '../widgets/PlatformWidget';
import type { QuestionnairePageName } from '../utils/routes';
import { _HeroThreeState } from './QuestionnaireState';
import './questionnaire.css';
import { useScreenState } from '../base/screenState';

/** One questionnaire page: the question, its options (or a text field) and the button. */
function QuestionnaireScreen({ name }: { name: QuestionnairePageName }) {
  const state = useScreenState(() => new _HeroThreeState(name));
  // Both platforms get the same body; only the surrounding PlatformWidget may choose between the
  // builders.
  const build = () => <QuestionnaireBody state={state} />;
  return <PlatformWidget androidBuilder={build} iosBuilder={build} />;
}

/**
 * The observer wrapper makes this component render again when the text, selection or `ready`
 * changes, so these fields must be read here and not in the parent.
 */
const QuestionnaireBody = observer(function QuestionnaireBody({ state }: { state: _HeroThreeState }) {
  const { page } = state;
  // On the last page the button only opens the thanks dialog; its confirmation writes the local
  // row and then saves the answer. On earlier pages the button saves directly and the next page
  // opens after success.
  const last = page.next === null;
  return (
    <div className="questionnaire-page" data-screen={page.name}>
      <AppBar title={<span className="questionnaire-title">{"Q-Q  问卷调查"}</span>} />
      <div className="page-scroll questionnaire-body">
        <div className="questionnaire-band" />
        <div className="questionnaire-question">{page.question}</div>
        {page.options.length === 0 ? (
          <textarea
            name="answer"
            className="questionnaire-text"
            rows={5}
            value={state.text}
            onChange={(e) => state.setText(e.target.value)}
            aria-label={page.question}
          />
        ) : (
          <IonRadioGroup
            className="questionnaire-options"
            value={state.selectedId}
            onIonChange={(e) => {
              // The radio event carries only the id, while the state stores the option's name as
              // the answer, so the option is looked up first. An id not in the list changes
              // nothing.
              const option = state.list.find((o) => o.type_id === e.detail.value);
              if (option) state.select(option);
            }}
          >
            {state.list.map((option) => (
              <div key={option.type_id} className="questionnaire-option">
                <IonRadio value={option.type_id} labelPlacement="end" justify="start">
                  {option.type_name}
                </IonRadio>
              </div>
            ))}
          </IonRadioGroup>
        )}
        <button
          type="button"
          className="pill-button questionnaire-button"
          disabled={!state.ready}
          onClick={() => void (last ? state.showThanks() : state.setQuestionNaire())}
        >
          {last ? '完成' : '下一题'}
        </button>
      </div>
    </div>
  );
});

/**
 * One component per page name, kept for the life of the module. React treats a new function as a
 * different component type and would remount the page, losing its state.
 */
const screens = new Map<QuestionnairePageName, ComponentType>();

/** The screen of one questionnaire page (the same component each time it is asked for). */
export function questionnaireScreen(name: QuestionnairePageName): ComponentType {
  let screen = screens.get(name);
  if (!screen) {
    screen = function QuestionnairePage() {
      return <QuestionnaireScreen name={name} />;
    };
    screens.set(name, screen);
  }
  return screen;
}
