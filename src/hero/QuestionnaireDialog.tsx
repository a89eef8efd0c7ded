/*
 * Draws the invitation card, whose button replaces the dialog with the questionnaire.
 */
import { popCurrentRoute, pushRoute } from '../base/navigation';
import { routeToQuestionnaire } from '../utils/routes';
import { AccentButton, CardDialog, DialogNote } from '../widgets/DYBase';

const QUESTIONNAIRE_TEXT =
  '当您收到问卷邀请时，说明我们很在乎您的使用感受\r\n\r\n' + '同时也希望未来的某一刻，能邀请您直接参与Qamo-Qamo的运作！！！！';

/** The questionnaire invitation: "立即参与" opens the first questionnaire page. */
export function QuestionnaireDialog() {
  return (
    <CardDialog name="QuestionnaireDialog" title="来至Q-Q 的邀请" columnTop={215}>
      <DialogNote>{QUESTIONNAIRE_TEXT}</DialogNote>
      <div style={{ height: 16 }} />
      <AccentButton
        label="立即参与"
        style={{ height: 50, width: '100%' }}
        onClick={() => {
          // Closes the dialog before opening the page, since the pop acts on the current route;
          // this also keeps the invitation from reappearing when the user goes back.
          popCurrentRoute();
          pushRoute(routeToQuestionnaire());
        }}
      />
    </CardDialog>
  );
}
